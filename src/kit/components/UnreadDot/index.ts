export { UnreadDot } from "./UnreadDot";
