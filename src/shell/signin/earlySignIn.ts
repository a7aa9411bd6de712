import { EARLY_FIELDS } from "./earlyFields";
import { EMAIL_SYNTAX } from "./emailSyntax";

export { EARLY_FIELDS };

/**
 * The sign-in page is drawn from prerendered markup long before its code arrives on a
 * slow first visit. Until then a tap on "Se connecter" reaches no handler: this script,
 * inlined in the markup, answers it. When what the fields hold passes the sign-in rules
 * it sends the sign-in itself, so the request leaves at the tap rather than once the
 * code has arrived; otherwise it notes the tap. Either way the form's code takes over
 * when it runs (`takeEarlySignIn`): it reads the answer of the request already sent (a
 * sign-in is never sent twice), or submits once itself, and the fields keep what was
 * typed. The tap is kept from any other handler, so a form hydrated a moment before its
 * effects run cannot send a second request.
 *
 * The tap that sends also fetches the code that reads the answer (the answers' readers, which
 * the form's code would otherwise ask for only once it runs): the build lists its scripts in
 * `ANSWER_READERS_LIST` (`scripts/build/answerReaders.mjs`), and the browser keeps them for the
 * form's `import()`.
 *
 * When the server says yes, what the provider sees next is sent for meanwhile (`next`): the
 * dashboard's reads, with the answer's token, in the slot the dashboard takes them from
 * (only once the form's code has checked the answer and stored that same token), and, once
 * this page's own files are in, the next page's files, named by its markup, as prefetches.
 */

/** Marks the button whose early taps count. */
export const EARLY_SUBMIT_ATTRIBUTE = "data-early-submit";
/** Where the build lists the scripts of the answers' readers, as addresses on this site. */
export const ANSWER_READERS_LIST = "/answer-readers.json";
/** The only addresses the list may name: the build's own scripts. */
const BUILT_SCRIPT = /^\/_next\/static\/chunks\/[\w.-]+\.js$/;

/** As long as the REST client gives any request. */
export const EARLY_SIGN_IN_TIMEOUT_MS = 15_000;

const STATE = "__tvEarlySignIn";
const STOP = "__tvEarlySignInStop";

// A value in a script element: "<" escaped, so no text can close the element.
const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/** What is sent for once the sign-in is answered yes, before the form's code has run. */
export interface AfterSignIn {
  /** The page the sign-in leads to, whose files are prefetched. */
  page: string;
  /** The reads of that page, by name, sent with the answer's access token. */
  reads: Record<string, string>;
  /** The window member the reads are left in, as `{ token, at, reads }`. */
  slot: string;
}

// The next page's bundles and stylesheets, as its markup names them: in attributes, and
// escaped in its inline data.
const NEXT_FILES = /\/_next\/static\/[^"'\s\\]+?\.(?:js|css)(?=["'\s\\])/g;

/** The inline script, for the REST address the app was built with. */
export function earlySignInScript(apiBaseUrl: string, next?: AfterSignIn): string {
  const address = inScript(`${apiBaseUrl}/auth/login`);
  const syntax = inScript(EMAIL_SYNTAX.source);
  const names = inScript(EARLY_FIELDS);
  // Older web views (iOS 15) lack AbortSignal.timeout: a controller and a timer stand in.
  const limit = `function l(q){if(w.AbortSignal&&AbortSignal.timeout)q.signal=AbortSignal.timeout(${EARLY_SIGN_IN_TIMEOUT_MS});else if(w.AbortController){var c=new AbortController();setTimeout(function(){c.abort()},${EARLY_SIGN_IN_TIMEOUT_MS});q.signal=c.signal}}`;
  const timeout = "l(q);";
  const answered = next
    ? `function y(a){if(!a.ok)return;a.clone().json().then(function(b){var k=b&&b.tokens&&b.tokens.accessToken;if(typeof k!=="string"||!k)return;var u=${inScript(next.reads)},o={token:k,at:Date.now(),reads:{}};for(var s in u){var q={headers:{"Content-Type":"application/json",Authorization:"Bearer "+k}};${timeout}var f=fetch(u[s],q);f.catch(function(){});o.reads[s]=f}w[${inScript(next.slot)}]=o}).catch(function(){});function g(){fetch(${inScript(next.page)}).then(function(x){return x.ok?x.text():""}).then(function(x){var l=x.match(${NEXT_FILES})||[],z={};l.forEach(function(u){if(z[u]||d.querySelector('[src="'+u+'"],[href="'+u+'"]'))return;z[u]=1;var e=d.createElement("link");e.rel="prefetch";e.setAttribute("as",/css$/.test(u)?"style":"script");e.href=u;d.head.appendChild(e)})}).catch(function(){})}if(d.readyState==="complete")g();else w.addEventListener("load",g)}`
    : "function y(){}";
  // The answers' readers: fetched into the browser's cache, where the form's `import()`
  // finds them; a list that cannot be read only means they come later, as without it.
  const readers = `function R(){fetch(${inScript(ANSWER_READERS_LIST)}).then(function(x){return x.ok?x.json():[]}).then(function(l){var b=new RegExp(${inScript(BUILT_SCRIPT.source)});(Array.isArray(l)?l:[]).forEach(function(u){if(typeof u==="string"&&b.test(u))fetch(u).catch(function(){})})}).catch(function(){})}`;
  return `(function(){var w=window,d=document,r=new RegExp(${syntax}),n=${names};${limit}${answered}${readers}function v(k){var e=d.querySelector('input[name="'+n[k]+'"]');return e?e.value:""}function h(e){var t=e.target;if(!(t&&t.closest&&t.closest("[${EARLY_SUBMIT_ATTRIBUTE}]")))return;e.stopImmediatePropagation();var s=w.${STATE};if(s&&s.answer)return;var m=v("email"),p=v("password"),o={tapped:true};if(m&&p&&r.test(m)&&w.fetch){var q={method:"POST",headers:{"Content-Type":"application/json"},body:JSON.stringify({email:m,password:p})};${timeout}o.typed={email:m,password:p};o.answer=fetch(${address},q);o.answer.then(y).catch(function(){});R()}w.${STATE}=o}d.addEventListener("click",h,true);w.${STOP}=function(){d.removeEventListener("click",h,true)}})()`;
}

/** What happened before the form's code ran. */
export type EarlySignIn =
  | { kind: "none" }
  /** "Se connecter" was tapped with fields the rules refuse: the form submits now. */
  | { kind: "tapped" }
  /** The sign-in was sent with `typed`; `answer` is the server's response. */
  | { kind: "sent"; typed: { email: string; password: string }; answer: Promise<Response> };

interface EarlyWindow {
  [STATE]?: {
    tapped?: boolean;
    typed?: { email: string; password: string };
    answer?: Promise<Response>;
  };
  [STOP]?: () => void;
}

/** Whether the page's script has sent a sign-in whose answer the form's code is yet to read. */
export function earlySignInSent(target: EarlyWindow = window as EarlyWindow): boolean {
  return target[STATE]?.answer !== undefined;
}

/**
 * Called once the form's own handlers are live: stops the early listener and tells what
 * happened before. A second call answers "none".
 */
export function takeEarlySignIn(target: EarlyWindow = window as EarlyWindow): EarlySignIn {
  target[STOP]?.();
  delete target[STOP];
  const state = target[STATE];
  delete target[STATE];
  if (state?.answer && state.typed)
    return { kind: "sent", typed: state.typed, answer: state.answer };
  return state?.tapped ? { kind: "tapped" } : { kind: "none" };
}
