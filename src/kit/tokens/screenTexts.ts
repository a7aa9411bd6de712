// The shared texts the signed-in screens show, apart from the catalogue: a screen that
// names one of them downloads these few lines, not the sign-in pages' texts with them.

export const ContactTexts = { call: "Appeler", chat: "Chat" } as const;

export const RequestTexts = {
  newBadge: "NOUVELLE DEMANDE",
  accept: "Accepter",
  decline: "Refuser",
  startRoute: "Démarrer l'itinéraire",
  arrived: "Je suis arrivé",
  cancel: "Annuler",
  locationLost: "Localisation perdue",
} as const;

/** The labels of a person's name and phone, on the registration and on the profile. */
export const PersonLabels = {
  firstNameLabel: "PRÉNOM",
  lastNameLabel: "NOM",
  phoneLabel: "TÉLÉPHONE",
} as const;
