export { ContactTexts, PersonLabels, RequestTexts } from "./screenTexts";
export { TextCatalogue, type TextKey, text } from "./TextCatalogue";
export { type ShadowName, shadowCss, tokens, tokensCss, tokenVariables } from "./tokens";
