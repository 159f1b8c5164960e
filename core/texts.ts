import type { Status } from "./layout";

// Every French text of the game, as players read it.
/** A place in a ranking, the French way: "1er", "3e", "1 234e". */
const rang = (place: number) => (place === 1 ? "1er" : `${place.toLocaleString("fr-FR")}e`);
/** A number the French way, with a decimal comma: 16.5 → "16,5". */
const nombre = (n: number) => String(n).replace(".", ",");

export const texts = {
  appTitle: "Valmorie",

  // Points and places, written alike on every screen; French takes the singular below two
  nombre,
  points: (n: number) => `${nombre(n)} ${Math.abs(n) >= 2 ? "points" : "point"}`,
  /** A place that players share on points reads "2e ex æquo". */
  rang: (place: number, tied: boolean) => `${rang(place)}${tied ? " ex æquo" : ""}`,
  connexionPerdue: "Connexion perdue",

  // App root and connection
  connexionPerdueEnvoiAuRetour: "Connexion perdue, tes choix seront envoyés au retour du réseau",
  serveurInjoignable: "Le serveur ne répond pas, vérifie ta connexion",
  serveurErreur: "Le serveur a refusé la demande",
  ecritureAbandonnee: (where: string, why: string) => `Écriture abandonnée (${where}) : ${why}`,
  votesParLeServeur: "Les votes sont enregistrés par le serveur à chaque annonce.",
  erreurInattendue: "Oups, quelque chose s'est mal passé.",
  reessayer: "Réessayer",

  // Installed app and its new versions
  manifestDescription: "Le jeu de la soirée d'élection : pronostics, coeurs et classement entre amis.",
  nouvelleVersion: "Nouvelle version disponible",
  recharger: "Recharger",

  // Top bar and help
  revenirAuDebut: "Revenir au début",
  aide: "Aide",
  classement: "Classement",
  helpTitlePrefix: "v",
  helpVersionUnknown: "AIDE",
  ok: "OK",
  /** With the evening's day ("19 Décembre 2026") when the organiser has set it. */
  helpText: (day?: string, dayInText?: string) =>
    `Bienvenue !\n\nCette application est faite pour le jour de l'élection de miss France${day ? `, prévue pour cette édition le \n${day}\n` : ".\n"}Au terme de chaque étape (sélection des 15, des 5 finalistes et de la gagnante), le classement sera mis à jour en direct.\nATTENTION : tes votes sont enregistrés sur le serveur au moment où les résultats sont donnés (15, 5 et finale), même si ton application est fermée. Pense à voter avant l'annonce !\nAnnonce des 15 : 1 point par miss sélectionnée. Annonce des 5 : 1 point par miss sélectionnée. Annonce de miss France : 5 points pour miss France, 4 pour la première dauphine, puis 3... \n\nLe but est donc de deviner quelles miss seront élues${dayInText ? ` le ${dayInText}` : ""} ; sélectionne tes miss en votant pour elles avec le 'coeur'.\n\nRejoins le groupe 'Tout le monde' ou crée ton propre évènement entre amis ou en famille ! Pour créer un évènement privé (les notes, commentaires... ne sont visibles qu'aux membres du groupe), il suffit de lui donner un nom et de définir un code d'accès, partage ensuite le nom du groupe avec ce code d'accès autour de toi.`,
  photoCredits:
    "Crédits photos : les portraits des candidates sont des avatars générés avec le style « Lorelei » de DiceBear (licence CC0 1.0, domaine public).",

  // Header
  tonPseudo: "Ton pseudo: ",
  missSelectionnee: " miss sélectionnée",

  // Nickname dialog
  pseudoPrompt: "Pour participer entre ton pseudo.\nChoisis le bien, il ne sera pas modifiable.",
  auMoinsUnCaractere: "Il faut au moins 1 caractère, un ptit effort !",
  nomDejaPris: "Ce nom est déjà pris, pas très original!",
  nomImpossible: "Ce nom n'est pas possible, évite « / » et les noms réservés",
  pseudoLabel: "Pseudo",

  // Groups
  rejoindreUnGroupe: "1. Rejoindre un groupe",
  creerUnGroupe: "Créer un groupe",
  groupe: "Groupe",
  chargement: "Chargement ...",
  pasDEvenement: "Pas d'événement pour le moment, vas-y fais toi plais appuie sur +",
  rejoindrePrefix: "Vous souhaitez rejoindre le vote '",
  rejoindreSuffix: "' :",
  leCode: "Le code",
  pasDeCode: "Si tu ne disposes pas du code, tu peux créer ton propre événement ou alors voter avec 'Tout le monde'",
  annuler: "Annuler",
  quatreMax: "4 max, c'est plus simple :)",
  codePasBon: "Désolé, le code n'est pas bon",
  tropDEssais: "Trop d'essais, réessaie dans une minute",
  entreUnNom: "Entre un nom pour ce groupe :",
  leNomDuGroupe: "Le nom du groupe",
  choisisUnCode: "Choisis un code pour partager ce groupe avec tes amis :",
  monCode: "Mon code",
  attentionCode: "ATTENTION Mémorise bien ce code, sans lui personne ne pourra rejoindre le groupe !",
  creer: "Créer",

  // Filters and first page
  filtrerLesMiss: "2. Filtrer les miss",
  toutes: "Toutes",
  quinzeSelectionnees: "15 sélectionnées",
  lesQuinze: "Les 15",
  lesCinqFinalistes: "Les 5 finalistes",
  cestADroite: "3. Maintenant, c'est à droite que ça se passe !!",
  lesMiss: "Les miss",
  commentCaMarche: "Comment ça marche?",

  // Contestant page
  flip: "flip",
  retournerLaCarte: "Retourner la carte",
  chargementPhoto: "Chargement de la photo",
  detailsPlusDePhotos: "détails\nplus de photos",
  crotte: "Crotte",
  coeur: "Coeur",
  commentaire: "Commentaire",
  place: (n: number) => `Place ${n}`,
  etoiles: (n: number) => (n > 1 ? `${n} étoiles` : `${n} étoile`),
  aucuneEtoile: "Aucune étoile",
  agrandirLaPhoto: "Agrandir la photo",
  selectionMax: (limit: number) => `Sélection de ${limit} miss maximum!`,

  // Stage gate
  finPourCetteAnnee: "C'est fini pour cette année.\n\n Rendez-vous lors de la soirée d'élection l'année prochaine !",
  votesBloques: "Votes bloqués\n\nAttendre la fin des anonces avant de revoter",
  plusDansLaSelection: "Cette miss n'est plus dans la sélection ou les votes sont bloqués",
  filtrerSur: "Votes plus disponibles ici, il faut filtrer les miss sur \n\n",
  filtreQuinze: "'15 sélectionnées'",
  filtreCinq: "'Les 5 finalistes'",

  // The filter that follows the stage, when the card in view is not in the new one
  filtreSuitQuinze: "Les 15 sont annoncées : le filtre passe sur '15 sélectionnées'",
  filtreSuitCinq: "Les 5 finalistes sont annoncées : le filtre passe sur 'Les 5 finalistes'",

  // Detail card and rosette
  nom: "Nom",
  age: "Age",
  taille: "Taille",
  ville: "Ville",
  pro: "Pro",
  ans: "ans",
  metres: "m",
  cocarde: {
    "0": "MISS FRANCE",
    "1": "1ERE DAUPHINE",
    "2": "2EME DAUPHINE",
    "3": "3EME DAUPHINE",
    "4": "4EME DAUPHINE",
  } as Record<string, string>,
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
  recuperation: "Patience, récupération des données...",
  calcul: "Patience, calcul des données...",
  errorPrefix: "Error: ",
  rendezVous: (day: string) => `Rendez-vous le ${day} pour les résultats !`,
  pasDeDonnees: "Pas de données",
  avec: " avec ",
  point: " point",
  tabCoeurs: "Coeurs",
  tabCrottes: "Crottes",
  tabEtoiles: "Étoiles",
  tabCommentaires: "Commentaires",

  // Accessible names: what a screen reader says where the screen shows a sign
  photoAlt: (title: string, n: number) => `${title}, photo ${n}`,
  pageAccueil: "Accueil",

  // Announcement card: each phone's points and place when a stage is announced
  annonceTitre: { "15": "Annonce des 15", "5": "Annonce des 5 finalistes", "1": "Résultats finaux" } as Record<
    string,
    string
  >,
  annoncePoints: (points: string, plural: boolean) => `+${points} ${plural ? "points" : "point"}`,
  annoncePlace: (place: number, total: number, group: string) =>
    `${rang(place)} sur ${total.toLocaleString("fr-FR")} dans «\u00a0${group}\u00a0»`,
  fermerAnnonce: "Fermer l'annonce",

  // TV screen
  ecranTitre: (label: string) => `Valmorie – ${label}`,
  ecranClassement: "Classement général",
  ecranEtape: "Étape de la soirée",
  ecranEtapes: {
    all: "Avant les annonces",
    stop: "Votes bloqués : annonce en cours",
    "15": "Les 15 sont annoncées",
    "5": "Les 5 finalistes",
    "4": "Finale : la 4e dauphine est annoncée",
    "3": "Finale : la 3e dauphine est annoncée",
    "2": "Finale : la 2e dauphine est annoncée",
    "1": "Finale : la 1re dauphine est annoncée",
    "0": "La gagnante est couronnée !",
  } as Record<string, string>,
  ecranEtapeInconnue: "Soirée en cours",
  ecranJoueurs: (n: number) => (n > 1 ? `${n} joueurs` : `${n} joueur`),
  ecranAucunPoint: "Les points arrivent à l'annonce des 15 : votez avant !",
  ecranRejoindre: "Rejoignez la partie !",
  ecranScannez: "Même Wi-Fi, puis scannez ou tapez :",
  ecranQrCode: (url: string) => `QR code de l'adresse ${url}`,
  ecranGroupePrive: (label: string) => `Groupe privé « ${label} » : son code se demande à ses membres.`,
  ecranAdresseLocale:
    "Cette page est ouverte avec une adresse de l'ordinateur lui-même : les téléphones ne peuvent pas la joindre. Ouvrez-la avec l'adresse du réseau (onglet « Rejoindre » de la console).",
  ecranSansGroupe: "Il manque le groupe dans l'adresse, par exemple : /ecran?groupe=Tout%20le%20monde",
  ecranGroupeInconnu: (label: string) => `Le groupe « ${label} » n'existe pas : vérifiez son nom dans l'adresse.`,
  ecranCodeDemande: (label: string) =>
    `« ${label} » est un groupe privé : entrez son code pour afficher son classement.`,
  ecranAfficher: "Afficher",
  ecranPleinEcran: "Plein écran",
  ecranSonActif: "Couper le son",
  ecranSonCoupe: "Remettre le son",
  ecranToucherPourLeSon: "Touchez l'écran pour le son",
  ecranSalle: "Dans la salle",
  ecranPersonne: "Personne pour l'instant : scannez le QR code !",
  ecranFavorites: "Les favorites du groupe",
  ecranAucunCoeur: "Pas encore de cœur : à vos votes !",
  ecranCoeurs: (n: number) => (n > 1 ? `${nombre(n)} cœurs` : `${nombre(n)} cœur`),
  ecranAnnonceEnCours: "Annonce en cours…",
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
  ecranOntPredit: (n: number) =>
    n > 1
      ? `${nombre(n)} joueurs l'avaient prédit`
      : n === 1
        ? "1 joueur l'avait prédit"
        : "Personne ne l'avait prédit",
  ecranCouronnee: "Couronnée !",
  ecranPodiumFinal: "Le podium du groupe",
  ecranMonte: (n: number) => (n > 1 ? `Gagne ${n} places` : "Gagne 1 place"),
  ecranDescend: (n: number) => (n > 1 ? `Perd ${n} places` : "Perd 1 place"),
  ecranEntre: "Entre au classement",

  // Ranking on the server's standings: the player's own line, pinned under the podium
  toiSur: (place: number, total: number) => `Toi : ${rang(place)} sur ${total.toLocaleString("fr-FR")}`,

  // The server's refusals of a write that breaks the game's rules
  texteMalForme: (field: string) => `Le champ « ${field} » contient un caractère mal formé (une moitié d'émoji ?).`,
  pseudoMalForme: "Ce pseudo contient un caractère mal formé (une moitié d'émoji ?).",
  codeMalForme: "Ce code contient un caractère mal formé.",
  groupeDisparu: "Ce groupe n'existe plus.",
  dejaMembre: (pseudo: string) => `« ${pseudo} » est déjà membre de ce groupe.`,
  membreAbsent: "Entre d'abord dans le groupe : ce membre n'y est pas.",
  membreDUnAutre: "Ce membre appartient à un autre joueur.",
  noteEntiere: "Une note est un nombre entier de 1 à 5, ou 0 pour aucune.",
  coeurEtCrotte: "Un cœur et une crotte ne vont pas ensemble sur une miss : choisis l'un des deux.",

  // Fair play: the limits and places the scoring holds, said before they matter
  /** The rules as the points apply them, with the heart limits of each stage. */
  helpRegles: (limitAll: number, limit15: number) =>
    `Les règles :\n• Avant l'annonce des 15, garde au plus ${limitAll} cœurs ; avant l'annonce des 5, au plus ${limit15} parmi les 15. Un vote qui garde plus de cœurs que la limite parmi les miss d'une étape ne rapporte aucun point pour cette étape.\n• Finale : une seule finaliste par place. Donner une place à une finaliste la retire à celle qui l'avait.\n• Les étoiles comptent aussi comme places (5 étoiles = 1re place) : une place tenue par plusieurs finalistes ne rapporte rien.\n• À chaque annonce, tes cœurs, étoiles et places sont enregistrés tels que tu les as donnés ; ces règles s'appliquent au calcul des points.`,
  /** Under the counter and on the first page while the ballot is over the stage's limit. */
  gardeCoeurs: (status: Status, limit: number) =>
    status === "15"
      ? `Garde ${limit} cœurs parmi les 15 avant l'annonce des 5 !`
      : `Garde ${limit} cœurs avant l'annonce des 15 !`,
  annonceRappel15: (limit: number) =>
    `À toi : garde ${limit} cœurs parmi les 15. Au-delà, l'annonce des 5 ne te rapporte rien.`,
  /** On a finalist's card when another one holds the same place. */
  placePartagee: (place: number, others: readonly string[]) =>
    `Place ${place} aussi donnée à ${others.join(", ")} : une seule finaliste par place. Touche-la pour la garder ici, ou choisis-en une autre.`,
  /**
   * A change refused because the stage moved on meanwhile, by the status now;
   * `cut` when it had waited for the network. Undefined at the first stage.
   */
  tropTard: (status: Status, cut: boolean) => {
    const what = tropTardQuoi[status];
    return what && `Trop tard : ${what[0]}${cut ? " pendant ta coupure" : ""}${what[1] ?? ""}`;
  },
} as const;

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
