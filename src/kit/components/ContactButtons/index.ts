export { ContactButtons } from "./ContactButtons";
