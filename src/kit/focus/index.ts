export { useModalFocus } from "./useModalFocus";
