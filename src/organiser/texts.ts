import type { Status } from "../../core/layout";

/**
 * Gives subject and verb together, since both agree with the count: 0 gives "0 candidate a", 14
 * gives "14 candidates ont". The caller's sentence continues with the object.
 */
const tagged = (n: number) => (n > 1 ? `${n} candidates ont` : `${n} candidate a`);
// A stored place tag ("0" the winner, "1" the first runner-up) as the phones name it.
const placeName = (p: string) => (p === "0" ? "Gagnante" : `${p}${p === "1" ? "re" : "e"} dauphine`);

// Every French text of the organiser console.
export const texts = {
  title: "Valmorie – organisation",
  chargement: "Chargement…",

  // Token
  tokenTitle: "Accès organisateur",
  tokenHelp:
    "Colle le jeton de l'organisateur\u00a0: il est dans le fichier «\u00a0organiser-token\u00a0» du dossier de données, dont le serveur affiche l'emplacement au démarrage.",
  tokenLabel: "Jeton",
  tokenSubmit: "Entrer",
  tokenRefused: "Ce jeton n'est pas le bon\u00a0: vérifie le fichier «\u00a0organiser-token\u00a0» du serveur.",
  tokenEmpty: "Entre le jeton pour continuer.",
  deconnexion: "Se déconnecter",
  serveurInjoignable: "Le serveur ne répond pas. Vérifie qu'il tourne, puis réessaie.",

  // Tabs
  tabSoiree: "Soirée",
  tabCandidates: "Candidates",
  tabGroupes: "Groupes",
  tabRejoindre: "Rejoindre",
  tabSauvegarde: "Sauvegarde",

  // Evening
  soireeTitre: "Date de la soirée",
  soireeAide:
    "Les joueurs la lisent dans l'aide, et le podium donne rendez-vous à cette heure-là tant que rien n'est annoncé.",
  soireeChamp: "Date et heure (heure locale)",
  soireeEnregistrer: "Enregistrer la date",
  soireeEffacer: "Effacer la date",
  soireeAucune: "Aucune date\u00a0: l'aide n'en donne pas et le podium montre les points tout de suite.",
  soireeEnregistree: "Date de la soirée enregistrée.",
  statutActuel: "Étape actuelle",
  depuis: (time: string) => `depuis ${time}`,
  etapeSuivante: "étape suivante",
  passerA: (label: string) => `Étape suivante\u00a0: ${label}`,
  // Noun and participle change together: 1 gives "1 téléphone connecté", 2 gives "2 téléphones
  // connectés".
  joueursConnectes: (n: number) => (n > 1 ? `${n} téléphones connectés` : `${n} téléphone connecté`),
  votesRecus: "Votes enregistrés au dernier changement",
  votesRecusAide:
    "À chaque changement d'étape, le serveur enregistre les votes de tous les membres, téléphone ouvert ou non.",
  aucunGroupe: "Aucun groupe pour le moment.",
  membresEnregistres: (n: number, stage: string) =>
    n > 1
      ? `${n} membres enregistrés à l'étape «\u00a0${stage}\u00a0»`
      : `${n} membre enregistré à l'étape «\u00a0${stage}\u00a0»`,
  confirmerTitre: "Changer d'étape\u00a0?",
  // Current stage first, requested stage second; both are strings, so the compiler would not catch
  // a swap.
  confirmerTexte: (from: string, to: string) =>
    `Passer de «\u00a0${from}\u00a0» à «\u00a0${to}\u00a0»\u00a0? Tous les téléphones le verront aussitôt.`,
  confirmer: "Changer",
  annuler: "Annuler",
  etapeChangee: (label: string) => `Étape «\u00a0${label}\u00a0» en place.`,

  // Contestants
  candidatesTitre: (n: number) => `${n} candidates`,
  ajouter: "Ajouter une candidate",
  ajouterCourt: "Ajouter",
  photo: "Photo",
  titre: "Titre",
  tags: "Tags",
  place: "Place",
  aucunePlace: "—",
  /** The place the phones give (their "Place 1" is the winner), alone where room is short. */
  placeNumber: (p: string) => String(Number(p) + 1),
  // The number is one above the tag while the name keeps the tag's own digit: "2" gives "3 (2e
  // dauphine)" and "0" gives "1 (gagnante)". Number() is needed because "2" + 1 would give "21".
  placeLabel: (p: string) => `${Number(p) + 1} (${placeName(p).toLowerCase()})`,
  modifier: (title: string) => `Modifier ${title}`,
  supprimer: "Supprimer",
  supprimerTitre: (title: string) => `Supprimer ${title}\u00a0?`,
  supprimerTexte: "La fiche est supprimée\u00a0; ses photos restent sur le serveur.",
  tag15: (title: string) => `${title} parmi les 15`,
  tag5: (title: string) => `${title} parmi les 5 finalistes`,
  placeDe: (title: string) => `Place de ${title}`,
  // tagWarnings reports this count only when it differs from 15, and stays quiet about zero while
  // the status is "all" or "stop".
  warnCount15: (n: number) => `${tagged(n)} le tag «\u00a015\u00a0»\u00a0: il en faut 15.`,
  // Zero is also tolerated at stage "15" here, because the finalists are not announced yet.
  warnCount5: (n: number) => `${tagged(n)} le tag «\u00a05\u00a0»\u00a0: il en faut 5.`,
  // Takes the raw tag, not its name: "1" with titles A and B reads "La place « 1re dauphine » est
  // donnée à A et B." tagWarnings sends at least two titles.
  warnSamePlace: (place: string, titles: string[]) =>
    `La place «\u00a0${placeName(place)}\u00a0» est donnée à ${titles.join(" et ")}.`,
  // The place comes first in the arguments although the sentence opens with the title. tagWarnings
  // emits one of these per place, so a contestant with two places and no "5" tag gets two.
  warnNotFinalist: (place: string, title: string) =>
    `${title} a la place «\u00a0${placeName(place)}\u00a0» sans avoir le tag «\u00a05\u00a0».`,
  // map() also passes an index, which placeName ignores; giving placeName a second parameter would
  // make it receive that index. Places "0" and "2" read "Gagnante, 2e dauphine".
  warnTwoPlaces: (title: string, places: string[]) =>
    `${title} a plusieurs places\u00a0: ${places.map(placeName).join(", ")}.`,

  // Contestant form
  nouvelleCandidate: "Nouvelle candidate",
  fiche: (title: string) => `Fiche de ${title}`,
  champs: {
    title: "Titre (région)",
    tags: "Tags (séparés par des virgules)",
    imagepath: "Dossier des photos",
    nbPhotos: "Nombre de photos",
    nom: "Nom",
    age: "Âge",
    taille: "Taille",
    ville: "Ville",
    pro: "Pro",
  } as Record<string, string>,
  enregistrer: "Enregistrer",
  titreVide: "Il faut un titre.",
  titreInvalide:
    "Ce titre n'est pas possible\u00a0: évite «\u00a0/\u00a0», «\u00a0.\u00a0», «\u00a0..\u00a0» et les noms entre __.",
  titrePris: "Une autre candidate porte déjà ce titre.",
  dossierInvalide:
    "Le dossier doit être des noms séparés par «\u00a0/\u00a0», sans «\u00a0.\u00a0» ni «\u00a0..\u00a0».",
  nbPhotosInvalide: "Un nombre entier de 0 à 100.",
  tagInvalide: "Un tag n'est pas possible\u00a0: évite «\u00a0/\u00a0» et les noms réservés.",
  photos: (n: number) => (n > 1 ? `${n} photos` : `${n} photo`),
  ajouterPhoto: "Ajouter une photo",
  retirerPhoto: (n: number) => `Retirer la photo ${n}`,
  // The number is printed as given, so a zero-based index has to be raised by one before the call.
  photoNumero: (n: number) => `Photo ${n}`,
  envoiEnCours: "Envoi de la photo…",
  enregistrerAvantPhotos: "Enregistre la fiche avant d'ajouter des photos.",

  // Groups
  groupes: "Groupes",
  // The groups panel also calls this with 0, to fill the line of a group that has no members.
  membres: (n: number) => (n > 1 ? `${n} membres` : `${n} membre`),
  // For groups whose code is not null; the panel shows `groupePublic` for the others.
  code: (code: string) => `code ${code}`,
  groupePublic: "public",
  joueurs: (n: number) => (n > 1 ? `${n} joueurs inscrits` : `${n} joueur inscrit`),
  aucunJoueur: "Aucun joueur inscrit pour le moment.",
  actualiser: "Actualiser",
  ecranTv: "Écran TV",
  // Accessible name of a button whose visible text is the same in every row; the label tells the
  // groups apart for a screen reader.
  ouvrirEcran: (label: string) => `Ouvrir l'écran TV de ${label} dans un nouvel onglet`,

  // Join
  rejoindreTitre: "Rejoindre la partie",
  rejoindreAide: "Même Wi-Fi, puis scanne le code ou tape l'adresse\u00a0:",
  boucleLocale:
    "Le serveur n'écoute que sur cet ordinateur (HOST=127.0.0.1)\u00a0: les téléphones ne peuvent pas le joindre. Relance-le sans HOST, ou avec HOST=0.0.0.0, pour le réseau de la soirée.",
  adresseInconnue: "Adresse du réseau local inconnue\u00a0: relie l'ordinateur au Wi-Fi de la soirée.",
  pleinEcran: "Plein écran",
  qrCode: (url: string) => `QR code de l'adresse ${url}`,

  // Backup
  exporterTitre: "Exporter",
  exporterAide: "Un seul fichier avec tous les documents et toutes les photos.",
  exporter: "Télécharger la sauvegarde",
  importerTitre: "Importer",
  importerAide: "Remplace tout le contenu du serveur par celui du fichier.",
  importer: "Choisir un fichier de sauvegarde",
  importerConfirmerTitre: "Remplacer le contenu du serveur\u00a0?",
  importerConfirmerTexte:
    "Le serveur contient déjà des données\u00a0: elles seront remplacées par celles du fichier. Exporte-les d'abord si tu veux les garder.",
  remplacer: "Remplacer",
  // Documents first, then photos: both are numbers, so a swap would compile. BackupState keeps the
  // sentence in `done` until its next export or import begins.
  importFini: (docs: number, photos: number) => `Import terminé\u00a0: ${docs} documents et ${photos} photos.`,
  exportEnCours: "Préparation de la sauvegarde…",
  importEnCours: "Import en cours…",
} as const;

/**
 * The Record type makes a new Status fail to compile until it has a label here. Don't take the
 * stage order from this object: JavaScript lists integer-like keys first in ascending order, so
 * Object.keys starts with "0" and puts "all" after "15". STAGES holds the order.
 */
export const statusLabels: Record<Status, string> = {
  all: "Toutes en course, avant l'annonce des 15",
  "15": "Les 15 sont annoncées",
  "5": "Les 5 finalistes sont annoncées",
  "4": "La 4e dauphine est annoncée",
  "3": "La 3e dauphine est annoncée",
  "2": "La 2e dauphine est annoncée",
  "1": "La 1re dauphine est annoncée, classement connu",
  "0": "La gagnante est couronnée",
  stop: "Annonce en cours, votes bloqués",
};
