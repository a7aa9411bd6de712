export { ContactButtons, telHref } from "./ContactButtons";
