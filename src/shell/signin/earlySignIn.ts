/**
 * The sign-in page is drawn from prerendered markup long before its code arrives on a
 * slow first visit. Until then a tap on "Se connecter" reaches no handler: this script,
 * inlined in the markup, notes it so the form can submit once its code runs. What was
 * typed stays in the fields themselves, which the form reads when it mounts.
 */

/** Marks the button whose early taps count. */
export const EARLY_SUBMIT_ATTRIBUTE = "data-early-submit";

const FLAG = "__tvEarlySignIn";
const STOP = "__tvEarlySignInStop";

export const EARLY_SIGN_IN_SCRIPT = `(function(){var w=window,d=document;function h(e){var t=e.target;if(t&&t.closest&&t.closest("[${EARLY_SUBMIT_ATTRIBUTE}]"))w.${FLAG}=true}d.addEventListener("click",h,true);w.${STOP}=function(){d.removeEventListener("click",h,true)}})()`;

interface EarlyWindow {
  [FLAG]?: boolean;
  [STOP]?: () => void;
}

/**
 * Called once the form's own handlers are live: stops the early listener and tells
 * whether "Se connecter" was tapped before. A second call answers false.
 */
export function takeEarlySignInTap(target: EarlyWindow = window as EarlyWindow): boolean {
  target[STOP]?.();
  delete target[STOP];
  const tapped = target[FLAG] === true;
  delete target[FLAG];
  return tapped;
}
