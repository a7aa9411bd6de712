import { ContactTexts, PersonLabels, RequestTexts } from "./screenTexts";

/** The shared French interface texts. Texts that only one screen shows live in that screen. */
export const TextCatalogue = {
  attribution: { poweredBy: "Propulsé par Mapbox" },
  splash: { tagline: "Le bon prestataire, au bon endroit, au bon moment." },
  onboarding: {
    skip: "Passer",
    continue: "Continuer →",
    slide: {
      title: "Des pros à portée de main, partout en ville",
      body: "Plombiers, électriciens, climatiseurs : trouvez le bon prestataire en quelques secondes.",
    },
  },
  auth: {
    createAccount: "Créer un compte",
    emailLabel: "EMAIL",
    passwordLabel: "MOT DE PASSE",
    ...PersonLabels,
    forgotPassword: "Mot de passe oublié ?",
    alreadyHaveAccount: "Vous avez déjà un compte ?",
    noAccountYet: "Pas encore de compte ?",
    signIn: "Se connecter",
    loginTitle: "Bon retour 👋",
    loginSubtitle: "Connectez-vous pour retrouver vos prestataires.",
    registerTitle: "Créer votre compte",
    registerSubtitle: "Quelques informations pour commencer.",
    termsConsent:
      "J'accepte les Conditions d'utilisation et la Politique de confidentialité de Tavrio.",
    roleClient: "Client",
    roleProvider: "Prestataire",
    invalidCredentials: "Email ou mot de passe incorrect",
    emailTaken: "Cette adresse email est déjà utilisée",
    connectionFailed: "Connexion impossible, réessayez",
    // {minutes}: whole minutes until the server takes another attempt.
    tooManyAttempts: "Trop de tentatives. Réessayez dans {minutes} min.",
  },
  location: {
    title: "Activez la localisation",
    description:
      "Pour trouver les prestataires disponibles autour de vous et calculer leur temps d'arrivée.",
    enable: "Activer la localisation",
    later: "Plus tard",
    precisionTitle: "Localisation précise",
    precisionBody: "Meilleurs résultats près de chez vous",
    liveEtaTitle: "Temps d'arrivée en direct",
    liveEtaBody: "Suivez le prestataire en temps réel",
    privacyTitle: "Confidentialité protégée",
    privacyBody: "Votre position n'est partagée que pendant vos trajets",
  },
  contact: ContactTexts,
  request: RequestTexts,
} as const;

type Catalogue = typeof TextCatalogue;

/** Every dotted path that ends at a text, e.g. "auth.signIn" or "onboarding.slide.title". */
type DottedKeys<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${K}`
    : DottedKeys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TextKey = DottedKeys<Catalogue>;

/** Looks a text up by its dotted key; a key outside the catalogue does not compile. */
export function text(key: TextKey): string {
  let node: unknown = TextCatalogue;
  for (const part of key.split(".")) node = (node as Record<string, unknown>)[part];
  return node as string;
}
