/*
 * Holds the game's French wording in one constant object: fixed strings, functions that set names,
 * counts and places into a sentence, and records keyed by status code. The small helpers above the
 * object format ranks, decimals and plurals for its entries. The two tables declared below it,
 * absenceEtape and tropTardQuoi, are read when absence or tropTard is called, not while the object
 * is built, so their position after it does no harm as long as no call happens during loading.
 */
import type { Status } from "./layout";

// Every French text of the game, as players read it.
/** A place in a ranking, the French way: "1er", "3e", "1 234e". */
const rang = (place: number) => (place === 1 ? "1er" : `${place.toLocaleString("fr-FR")}e`);
/** A place that players share on points reads "2e ex æquo". */
const rangPartage = (place: number, tied: boolean) => `${rang(place)}${tied ? " ex æquo" : ""}`;
/** A number the French way, with a decimal comma: 16.5 → "16,5". */
const nombre = (n: number) => String(n).replace(".", ",");
/** French takes the singular below two: "1,5 point", "16,5 points". */
const points = (n: number) => `${nombre(n)} ${Math.abs(n) >= 2 ? "points" : "point"}`;
/**
 * The plus sign goes before whatever points returns, so n is expected to be zero or more: 16.5
 * gives "+16,5 points" and 0 gives "+0 point".
 */
const gain = (n: number) => `+${points(n)}`;

/**
 * The closing "as const" makes the entries readonly and keeps each string's literal type. The
 * records cast to Record<string, string> are widened so that any status string can index them; a
 * code they do not hold gives undefined at run time.
 */
export const texts = {
  appTitle: "Valmorie",

  // Points and places, written alike on every screen
  nombre,
  points,
  rang: rangPartage,
  connexionPerdue: "Connexion perdue",

  // App root and connection
  connexionPerdueEnvoiAuRetour: "Connexion perdue, tes choix seront envoyés au retour du réseau",
  serveurInjoignable: "Le serveur ne répond pas, vérifie ta connexion",
  serveurErreur: "Le serveur a refusé la demande",
  stockageIndisponible: "Le serveur n'arrive pas à joindre ses données pour l'instant, réessaie dans un moment.",
  ecritureAbandonnee: (where: string, why: string) => `Écriture abandonnée (${where})\u00a0: ${why}`,
  votesParLeServeur: "Les votes sont enregistrés par le serveur à chaque annonce.",
  erreurInattendue: "Oups, quelque chose s'est mal passé.",
  reessayer: "Réessayer",

  // Installed app and its new versions
  manifestDescription: "Le jeu de la soirée d'élection\u00a0: pronostics, cœurs et classement entre amis.",
  nouvelleVersion: "Nouvelle version disponible",
  recharger: "Recharger",

  // Top bar and help
  revenirAuDebut: "Revenir au début",
  aide: "Aide",
  classement: "Classement",
  // The version is inserted as given. "inconnue" below is feminine to agree with "Version", so
  // passing it reads "Version inconnue".
  helpVersion: (version: string) => `Version ${version}`,
  helpVersionUnknown: "inconnue",
  ok: "OK",
  /** Titled sections, with the evening's day and time ("19 décembre 2026 à 21 h") once the organiser has set it. */
  helpSections: (when?: string, dayInText?: string): readonly (readonly [title: string, text: string])[] => [
    [
      "Bienvenue\u00a0!",
      `Cette application est faite pour le jour de l'élection de miss France${when ? `, prévue pour cette édition le ${when}.` : "."}\nAu terme de chaque étape (sélection des 15, des 5 finalistes et de la gagnante), le classement sera mis à jour en direct.`,
    ],
    [
      "Les points",
      "ATTENTION\u00a0: tes votes sont enregistrés sur le serveur au moment où les résultats sont donnés (15, 5 et finale), même si ton application est fermée. Pense à voter avant l'annonce\u00a0!\nAnnonce des 15\u00a0: 1 point par miss sélectionnée.\nAnnonce des 5\u00a0: 1 point par miss sélectionnée.\nAnnonce de miss France\u00a0: 5 points pour miss France, 4 pour la première dauphine, puis 3…",
    ],
    [
      "Ton vote",
      `Le but est donc de deviner quelles miss seront élues${dayInText ? ` le ${dayInText}` : ""}\u00a0; sélectionne tes miss en votant pour elles avec le «\u00a0cœur\u00a0».`,
    ],
    [
      "Les groupes",
      "Rejoins le groupe «\u00a0Tout le monde\u00a0» ou crée ton propre évènement entre amis ou en famille\u00a0! Pour créer un évènement privé (les notes, commentaires… ne sont visibles qu'aux membres du groupe), il suffit de lui donner un nom et de définir un code d'accès, partage ensuite le nom du groupe avec ce code d'accès autour de toi.",
    ],
  ],
  helpReglesTitre: "Les règles",
  photoCredits:
    "Crédits photos\u00a0: les portraits des candidates sont des avatars générés avec le style «\u00a0Lorelei\u00a0» de DiceBear (licence CC0 1.0, domaine public).",

  // Header
  tonPseudo: "Ton pseudo\u00a0: ",
  missSelectionnee: " miss sélectionnée",

  // Nickname dialog
  pseudoPrompt: "Pour participer, entre ton pseudo.\nChoisis-le bien, il ne sera pas modifiable.",
  auMoinsUnCaractere: "Il faut au moins 1 caractère, un p'tit effort\u00a0!",
  nomDejaPris: "Ce nom est déjà pris, pas très original\u00a0!",
  nomImpossible: "Ce nom n'est pas possible, évite «\u00a0/\u00a0» et les noms réservés",
  pseudoLabel: "Pseudo",

  // Groups
  rejoindreUnGroupe: "1. Rejoindre un groupe",
  creerUnGroupe: "Créer un groupe",
  groupe: "Groupe",
  chargement: "Chargement…",
  pasDEvenement: "Pas d'événement pour le moment, vas-y, fais-toi plaisir, appuie sur +",
  rejoindrePrefix: "Tu souhaites rejoindre le vote «\u00a0",
  rejoindreSuffix: "\u00a0»\u00a0:",
  leCode: "Le code",
  pasDeCode:
    "Si tu ne disposes pas du code, tu peux créer ton propre événement ou alors voter avec «\u00a0Tout le monde\u00a0»",
  annuler: "Annuler",
  quatreMax: "4 max, c'est plus simple\u00a0:)",
  codePasBon: "Désolé, le code n'est pas bon",
  tropDEssais: "Trop d'essais, réessaie dans une minute",
  entreUnNom: "Entre un nom pour ce groupe\u00a0:",
  leNomDuGroupe: "Le nom du groupe",
  choisisUnCode: "Choisis un code pour partager ce groupe avec tes amis\u00a0:",
  monCode: "Mon code",
  attentionCode: "ATTENTION\u00a0: mémorise bien ce code, sans lui personne ne pourra rejoindre le groupe\u00a0!",
  creer: "Créer",
  // The sentence brings its own « » and inner spaces, so the label must come bare; quotes already
  // around it would show twice.
  bienvenueDans: (label: string) => `Bienvenue dans «\u00a0${label}\u00a0»`,
  inviter: "Inviter",
  // Worded for the player who sends the invitation, while the two entries after it speak to the
  // person who receives it.
  inviterDans: (label: string) => `Inviter dans «\u00a0${label}\u00a0»`,
  inviterTitre: (label: string) => `Rejoins «\u00a0${label}\u00a0»`,
  // Speaks in the sender's voice ("avec nous"), so it reads as a message from a friend and not
  // from the game.
  inviterMessage: (label: string) => `Viens jouer avec nous dans «\u00a0${label}\u00a0»\u00a0!`,
  inviterAvecCode: "Mettre le code dans le lien",
  inviterSansCode: "Le code sera demandé une fois à tes invités\u00a0: donne-le-leur de vive voix.",
  inviterAvecCodeAttention: "Avec le code dans le lien, quiconque reçoit le lien entre dans le groupe.",
  inviterScanne: "Fais scanner ce code QR, ou recopie le lien\u00a0:",
  inviterQrCode: (label: string) => `QR code de l'invitation dans «\u00a0${label}\u00a0»`,
  inviterLien: "Lien d'invitation",
  partager: "Partager",
  copierLeLien: "Copier le lien",
  lienCopie: "Lien copié\u00a0!",
  lienPartage: "Invitation envoyée\u00a0!",
  partageRate: "Le partage n'a pas marché\u00a0: fais scanner le code QR ou recopie le lien.",
  fermer: "Fermer",
  invitationInvalide: "Ce lien d'invitation est abîmé\u00a0: demande-le à nouveau.",
  // Names the group because the label could be read from the link; invitationInvalide has no name
  // to give, since there the link itself is damaged.
  invitationGroupeDisparu: (label: string) => `Le groupe «\u00a0${label}\u00a0» de l'invitation n'existe plus.`,

  // Filters and first page
  filtrerLesMiss: "2. Filtrer les miss",
  toutes: "Toutes",
  quinzeSelectionnees: "15 sélectionnées",
  lesQuinze: "Les 15",
  lesCinqFinalistes: "Les 5 finalistes",
  cestADroite: "3. Maintenant, c'est à droite que ça se passe\u00a0!!",
  lesMiss: "Les miss",
  commentCaMarche: "Comment ça marche\u00a0?",

  // Contestant page
  flip: "retourner",
  retournerLaCarte: "Retourner la carte",
  chargementPhoto: "Chargement de la photo",
  detailsPlusDePhotos: "détails\nplus de photos",
  crotte: "Crotte",
  coeur: "Cœur",
  commentaire: "Commentaire",
  // Uses the bare number, not the ordinal of rang: place 1 reads "Place 1", not "1er".
  place: (n: number) => `Place ${n}`,
  // Zero takes the singular in French, so 0 would read "0 étoile"; aucuneEtoile words that case in
  // full.
  etoiles: (n: number) => (n > 1 ? `${n} étoiles` : `${n} étoile`),
  aucuneEtoile: "Aucune étoile",
  agrandirLaPhoto: "Agrandir la photo",
  // "miss" has the same form in the plural, so the sentence needs no second form for a limit of
  // one.
  selectionMax: (limit: number) => `Sélection de ${limit} miss maximum\u00a0!`,

  // Stage gate
  finPourCetteAnnee:
    "C'est fini pour cette année.\n\nRendez-vous lors de la soirée d'élection l'année prochaine\u00a0!",
  votesBloques: "Votes bloqués\n\nAttendre la fin des annonces avant de revoter",
  plusDansLaSelection: "Cette miss n'est plus dans la sélection ou les votes sont bloqués",
  filtrerSur: "Votes plus disponibles ici, il faut filtrer les miss sur \n\n",
  filtreQuinze: "«\u00a015 sélectionnées\u00a0»",
  filtreCinq: "«\u00a0Les 5 finalistes\u00a0»",

  // The filter that follows the stage, when the card in view is not in the new one
  filtreSuitQuinze: "Les 15 sont annoncées\u00a0: le filtre passe sur «\u00a015 sélectionnées\u00a0»",
  filtreSuitCinq: "Les 5 finalistes sont annoncées\u00a0: le filtre passe sur «\u00a0Les 5 finalistes\u00a0»",

  // Detail card and rosette
  nom: "Nom",
  age: "Âge",
  taille: "Taille",
  ville: "Ville",
  pro: "Pro",
  ans: "ans",
  metres: "m",
  cocarde: {
    "0": "MISS FRANCE",
    "1": "1ÈRE DAUPHINE",
    "2": "2ÈME DAUPHINE",
    "3": "3ÈME DAUPHINE",
    "4": "4ÈME DAUPHINE",
  } as Record<string, string>,
  // The leading space lets the year be joined straight onto the text before it. The year skips
  // toLocaleString, which would group its digits as "2 026".
  annee: (year: number) => ` ${year}`,

  // Ranking
  retour: "Retour",
  top: "top",
  groupeTab: "groupe",
  podium: "podium",
  topMiss: "TOP MISS",
  votesTitle: "VOTES",
  podiumTitle: "PODIUM",
  podiumTabs: ["Total", "15", "15->5", "5->1"],
  recuperation: "Patience, récupération des données…",
  calcul: "Patience, calcul des données…",
  errorPrefix: "Erreur\u00a0: ",
  // The day arrives as finished French text, without its article: "19 décembre" gives "Rendez-vous
  // le 19 décembre pour les résultats".
  rendezVous: (day: string) => `Rendez-vous le ${day} pour les résultats\u00a0!`,
  pasDeDonnees: "Pas de données",
  avec: " avec ",
  tabCoeurs: "Cœurs",
  tabCrottes: "Crottes",
  tabEtoiles: "Étoiles",
  tabCommentaires: "Commentaires",

  // Accessible names: what a screen reader says where the screen shows a sign
  photoAlt: (title: string, n: number) => `${title}, photo ${n}`,
  pageAccueil: "Accueil",

  // Announcement card: each phone's points and place when a stage is announced
  annonceTitre: { "15": "Annonce des 15", "5": "Annonce des 5 finalistes" } as Record<string, string>,
  /** What a stage or a place gave: "+4 points", "+0 point". */
  gain,
  // Agreement and decimal comma come from points: 1.5 gives "1,5 point" and 16.5 gives "16,5
  // points".
  annonceTotal: (n: number) => `Total\u00a0: ${points(n)}`,
  // Place 2, tied, of 1234 players reads "2e ex æquo sur 1 234". The digit separator comes from
  // the runtime's French locale data and is a kind of no-break space, so comparing the result with
  // a typed plain space fails.
  annoncePlace: (place: number, tied: boolean, total: number, group: string) =>
    `${rangPartage(place, tied)} sur ${total.toLocaleString("fr-FR")} dans «\u00a0${group}\u00a0»`,
  fermerAnnonce: "Fermer l'annonce",
  // A finalist's place revealed, on every phone
  revelationTitre: {
    "4": "4e dauphine",
    "3": "3e dauphine",
    "2": "2e dauphine",
    "1": "1re dauphine",
    "0": "La gagnante\u00a0!",
  } as Record<string, string>,
  // Takes the place counted from 1, not the status code that announces it: the winner's code is
  // "0" but her place is 1.
  revelationBienVu: (place: number) => `Bien vu\u00a0: tu l'avais mise à la place ${place}\u00a0!`,
  // The number here is the place the player had given her, not the one she won.
  revelationRatee: (place: number) => `Tu l'avais mise à la place ${place}.`,
  revelationPasPlacee: "Tu ne l'avais pas placée.",
  // Expects at least one other name, since an empty list would leave nothing after "à". Place 5
  // with Doubs reads "Tu avais donné la place 5 aussi à Doubs", and the ending tells why a right
  // guess earned nothing.
  revelationPartagee: (place: number, others: readonly string[]) =>
    `Tu avais donné la place ${place} aussi à ${others.join(", ")}\u00a0: elle ne compte pas.`,
  // A phone opened again after announcements
  absenceTitre: "Pendant ton absence",
  /** Under its title: "+10 points aux 15, +5 points aux 5, tu es 2e sur 12". */
  absence: (gains: readonly (readonly [string, number])[], place: number, tied: boolean, total: number) =>
    [
      ...gains.map(([stage, n]) => `${gain(n)} ${absenceEtape[stage] ?? stage}`),
      `tu es ${rangPartage(place, tied)} sur ${total.toLocaleString("fr-FR")}`,
    ].join(", "),
  // Sounds and vibrations of the reveals and the hearts
  couperLesSons: "Couper les sons et vibrations",

  // TV screen
  ecranTitre: (label: string) => `Valmorie – ${label}`,
  ecranClassement: "Classement général",
  ecranEtape: "Étape de la soirée",
  ecranEtapes: {
    all: "Avant les annonces",
    stop: "Votes bloqués\u00a0: annonce en cours",
    "15": "Les 15 sont annoncées",
    "5": "Les 5 finalistes",
    "4": "Finale\u00a0: la 4e dauphine est annoncée",
    "3": "Finale\u00a0: la 3e dauphine est annoncée",
    "2": "Finale\u00a0: la 2e dauphine est annoncée",
    "1": "Finale\u00a0: la 1re dauphine est annoncée",
    "0": "La gagnante est couronnée\u00a0!",
  } as Record<string, string>,
  ecranEtapeInconnue: "Soirée en cours",
  // The singular covers 0 and 1, as French asks. Testing n > 1 agrees with the "below two" rule of
  // points for whole numbers only, so n must be a count.
  ecranJoueurs: (n: number) => (n > 1 ? `${n} joueurs` : `${n} joueur`),
  ecranAucunPoint: "Les points arrivent à l'annonce des 15\u00a0: vote avant\u00a0!",
  ecranRejoindre: "Rejoins la partie\u00a0!",
  ecranScannez: "Même Wi-Fi, puis scanne ou tape\u00a0:",
  ecranQrCode: (url: string) => `QR code de l'adresse ${url}`,
  // Tells guests to ask the members for the code and does not show it, so the text takes the label
  // alone.
  ecranGroupePrive: (label: string) => `Groupe privé «\u00a0${label}\u00a0»\u00a0: son code se demande à ses membres.`,
  ecranAdresseLocale:
    "Cette page est ouverte avec une adresse de l'ordinateur lui-même\u00a0: les téléphones ne peuvent pas la joindre. Ouvre-la avec l'adresse du réseau (onglet «\u00a0Rejoindre\u00a0» de la console).",
  ecranSansGroupe: "Il manque le groupe dans l'adresse, par exemple\u00a0: /ecran?groupe=Tout%20le%20monde",
  // Repeats the label as it was received, so that a misspelt name can be spotted on the screen.
  ecranGroupeInconnu: (label: string) =>
    `Le groupe «\u00a0${label}\u00a0» n'existe pas\u00a0: vérifie son nom dans l'adresse.`,
  ecranCodeDemande: (label: string) =>
    `«\u00a0${label}\u00a0» est un groupe privé\u00a0: entre son code pour afficher son classement.`,
  ecranAfficher: "Afficher",
  ecranPleinEcran: "Plein écran",
  ecranSonActif: "Couper le son",
  ecranSonCoupe: "Remettre le son",
  ecranToucherPourLeSon: "Touche l'écran pour le son",
  ecranSalle: "Dans la salle",
  ecranPersonne: "Personne pour l'instant\u00a0: scanne le QR code\u00a0!",
  ecranFavorites: "Les favorites du groupe",
  ecranAucunCoeur: "Pas encore de cœur\u00a0: à tes votes\u00a0!",
  // nombre changes only the decimal point and does not group thousands: 1234 reads "1234 cœurs",
  // unlike the totals that go through toLocaleString.
  ecranCoeurs: (n: number) => (n > 1 ? `${nombre(n)} cœurs` : `${nombre(n)} cœur`),
  ecranAnnonceEnCours: "Annonce en cours…",
  // The verb changes with the noun ("misent", "mise"), so the two forms are whole sentences and
  // not one sentence with a plural ending added.
  ecranMisent: (n: number, miss: string) =>
    n > 1 ? `${nombre(n)} joueurs misent sur ${miss}` : `${nombre(n)} joueur mise sur ${miss}`,
  ecranLesQuinze: "Les 15 sélectionnées",
  ecranLesCinq: "Les 5 finalistes",
  ecranMeilleursPronostics: "Les meilleurs pronostics",
  ecranPersonneNAPredit: "Aucun joueur n'avait vu juste",
  ecranPlaces: {
    "4": "4e dauphine",
    "3": "3e dauphine",
    "2": "2e dauphine",
    "1": "1re dauphine",
    "0": "Élue de la soirée",
  } as Record<string, string>,
  // Three cases, because zero needs a negative sentence and not a count: 3 gives "3 joueurs
  // l'avaient prédit", 1 gives "1 joueur l'avait prédit", and 0 gives "Personne ne l'avait
  // prédit".
  ecranOntPredit: (n: number) =>
    n > 1
      ? `${nombre(n)} joueurs l'avaient prédit`
      : n === 1
        ? "1 joueur l'avait prédit"
        : "Personne ne l'avait prédit",
  ecranCouronnee: "Couronnée\u00a0!",
  ecranPodiumFinal: "Le podium du groupe",
  // With `more` the count is a lower bound: 3 reads "+3 ex æquo ou plus". "ex æquo" does not
  // change in the plural.
  ecranAutresExAequo: (n: number, more: boolean) => `+${n} ex æquo${more ? " ou plus" : ""}`,
  // Call it only for a real climb: anything not above 1, zero included, reads "Gagne 1 place".
  ecranMonte: (n: number) => (n > 1 ? `Gagne ${n} places` : "Gagne 1 place"),
  // n is the size of the fall as a positive number; a signed difference of −3 would read "Perd 1
  // place".
  ecranDescend: (n: number) => (n > 1 ? `Perd ${n} places` : "Perd 1 place"),
  ecranEntre: "Entre au classement",

  // Ranking on the server's standings: the player's own line, pinned under the podium
  toiSur: (place: number, total: number, tied = false) =>
    `Toi\u00a0: ${rangPartage(place, tied)} sur ${total.toLocaleString("fr-FR")}`,
  toiAllerALaLigne: "Aller à ta ligne",
  toi: "toi",
  chercherUnPseudo: "Chercher un pseudo",
  effacerRecherche: "Effacer la recherche",
  // Quotes the text searched for, so the player sees which search came back empty.
  aucunPseudo: (text: string) => `Aucun pseudo ne contient «\u00a0${text}\u00a0».`,

  // The server's refusals of a write that breaks the game's rules
  texteMalForme: (field: string) =>
    `Le champ «\u00a0${field}\u00a0» contient un caractère mal formé (une moitié d'émoji\u00a0?).`,
  pseudoMalForme: "Ce pseudo contient un caractère mal formé (une moitié d'émoji\u00a0?).",
  codeMalForme: "Ce code contient un caractère mal formé.",
  groupeDisparu: "Ce groupe n'existe plus.",
  dejaMembre: (pseudo: string) => `«\u00a0${pseudo}\u00a0» est déjà membre de ce groupe.`,
  membreAbsent: "Entre d'abord dans le groupe\u00a0: ce membre n'y est pas.",
  membreDUnAutre: "Ce membre appartient à un autre joueur.",
  noteEntiere: "Une note est un nombre entier de 1 à 5, ou 0 pour aucune.",
  coeurEtCrotte: "Un cœur et une crotte ne vont pas ensemble sur une miss\u00a0: choisis l'un des deux.",

  // Fair play: the limits and places the scoring holds, said before they matter
  /** The rules as the points apply them, with the heart limits of each stage. */
  helpRegles: (limitAll: number, limit15: number) =>
    `• Avant l'annonce des 15, garde au plus ${limitAll} cœurs\u00a0; avant l'annonce des 5, au plus ${limit15} parmi les 15. Un vote qui garde plus de cœurs que la limite parmi les miss d'une étape ne rapporte aucun point pour cette étape.\n• Finale\u00a0: une seule finaliste par place. Donner une place à une finaliste la retire à celle qui l'avait.\n• Les étoiles comptent aussi comme places (5 étoiles = 1re place)\u00a0: une place tenue par plusieurs finalistes ne rapporte rien.\n• À chaque annonce, tes cœurs, étoiles et places sont enregistrés tels que tu les as donnés\u00a0; ces règles s'appliquent au calcul des points.`,
  /** Under the counter and on the first page while the ballot is over the stage's limit. */
  gardeCoeurs: (status: Status, limit: number) =>
    status === "15"
      ? `Garde ${limit} cœurs parmi les 15 avant l'annonce des 5\u00a0!`
      : `Garde ${limit} cœurs avant l'annonce des 15\u00a0!`,
  // "Au-delà" leaves the limit itself allowed, as addHearts does by testing hearts > limit. If the
  // limit were 4, four hearts among the fifteen would still score at the five's announcement, and
  // a fifth would make all of them score nothing.
  annonceRappel15: (limit: number) =>
    `À toi\u00a0: garde ${limit} cœurs parmi les 15. Au-delà, l'annonce des 5 ne te rapporte rien.`,
  /** On a finalist's card when another one holds the same place. */
  placePartagee: (place: number, others: readonly string[]) =>
    `Place ${place} aussi donnée à ${others.join(", ")}\u00a0: une seule finaliste par place. Touche-la pour la garder ici, ou choisis-en une autre.`,
  /**
   * A change refused because the stage moved on meanwhile, by the status now;
   * `cut` when it had waited for the network. Undefined at the first stage.
   */
  tropTard: (status: Status, cut: boolean) => {
    // tropTardQuoi has no entry for "all", so `what` is undefined at the first stage, although the
    // table's Record type does not say so.
    const what = tropTardQuoi[status];
    // The && passes that undefined on to the caller. The second part carries its own comma and
    // must follow the mention of the cut: "stop" with `cut` gives "les votes ont été bloqués
    // pendant ta coupure, le temps d'une annonce". Stages without a second part add an empty
    // string.
    return what && `Trop tard\u00a0: ${what[0]}${cut ? " pendant ta coupure" : ""}${what[1] ?? ""}`;
  },
} as const;

// Where each scored stage's points were won, for a phone that was closed meanwhile.
const absenceEtape: Record<string, string> = { "15": "aux 15", "5": "aux 5", "1": "à la finale" };

// What was announced while a change was on its way, and what follows the moment.
const tropTardQuoi: Record<string, [string, string?]> = {
  "15": ["les 15 ont été annoncées"],
  "5": ["les 5 finalistes ont été annoncées"],
  "4": ["l'annonce des places a commencé"],
  "3": ["l'annonce des places a commencé"],
  "2": ["l'annonce des places a commencé"],
  "1": ["la finale a été annoncée"],
  "0": ["la finale a été annoncée"],
  stop: ["les votes ont été bloqués", ", le temps d'une annonce"],
};
