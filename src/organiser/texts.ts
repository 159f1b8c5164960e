import type { Status } from "../../core/layout";

const tagged = (n: number) => (n > 1 ? `${n} candidates ont` : `${n} candidate a`);

// Every French text of the organiser console.
export const texts = {
  title: "Valmorie – organisation",
  chargement: "Chargement…",

  // Token
  tokenTitle: "Accès organisateur",
  tokenHelp:
    "Colle le jeton de l'organisateur : il est dans le fichier « organiser-token » du dossier de données, dont le serveur affiche l'emplacement au démarrage.",
  tokenLabel: "Jeton",
  tokenSubmit: "Entrer",
  tokenRefused: "Ce jeton n'est pas le bon : vérifie le fichier « organiser-token » du serveur.",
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
  soireeAucune: "Aucune date : l'aide n'en donne pas et le podium montre les points tout de suite.",
  soireeEnregistree: "Date de la soirée enregistrée.",
  statutActuel: "Étape actuelle",
  depuis: (time: string) => `depuis ${time}`,
  etapeSuivante: "étape suivante",
  passerA: (label: string) => `Étape suivante : ${label}`,
  joueursConnectes: (n: number) => (n > 1 ? `${n} téléphones connectés` : `${n} téléphone connecté`),
  votesRecus: "Votes enregistrés au dernier changement",
  votesRecusAide:
    "À chaque changement d'étape, le serveur enregistre les votes de tous les membres, téléphone ouvert ou non.",
  aucunGroupe: "Aucun groupe pour le moment.",
  membresEnregistres: (n: number, stage: string) =>
    n > 1 ? `${n} membres enregistrés à l'étape ${stage}` : `${n} membre enregistré à l'étape ${stage}`,
  confirmerTitre: "Changer d'étape ?",
  confirmerTexte: (from: string, to: string) =>
    `Passer de « ${from} » à « ${to} » ? Tous les téléphones le verront aussitôt.`,
  confirmer: "Changer",
  annuler: "Annuler",
  etapeChangee: (status: Status) => `Étape « ${status} » en place.`,

  // Contestants
  candidatesTitre: (n: number) => `${n} candidates`,
  ajouter: "Ajouter une candidate",
  ajouterCourt: "Ajouter",
  photo: "Photo",
  titre: "Titre",
  tags: "Tags",
  place: "Place",
  aucunePlace: "—",
  placeLabel: (p: string) => (p === "0" ? "0 (gagnante)" : `${p} (${p === "1" ? "1re" : `${p}e`} dauphine)`),
  modifier: (title: string) => `Modifier ${title}`,
  supprimer: "Supprimer",
  supprimerTitre: (title: string) => `Supprimer ${title} ?`,
  supprimerTexte: "La fiche est supprimée ; ses photos restent sur le serveur.",
  tag15: (title: string) => `${title} parmi les 15`,
  tag5: (title: string) => `${title} parmi les 5 finalistes`,
  placeDe: (title: string) => `Place de ${title}`,
  warnCount15: (n: number) => `${tagged(n)} le tag « 15 » : il en faut 15.`,
  warnCount5: (n: number) => `${tagged(n)} le tag « 5 » : il en faut 5.`,
  warnSamePlace: (place: string, titles: string[]) => `La place ${place} est donnée à ${titles.join(" et ")}.`,
  warnNotFinalist: (place: string, title: string) => `${title} a la place ${place} sans avoir le tag « 5 ».`,
  warnTwoPlaces: (title: string, places: string[]) => `${title} a plusieurs places : ${places.join(", ")}.`,

  // Contestant form
  nouvelleCandidate: "Nouvelle candidate",
  fiche: (title: string) => `Fiche de ${title}`,
  champs: {
    title: "Titre (région)",
    tags: "Tags (séparés par des virgules)",
    imagepath: "Dossier des photos",
    nbPhotos: "Nombre de photos",
    nom: "Nom",
    age: "Age",
    taille: "Taille",
    ville: "Ville",
    pro: "Pro",
  } as Record<string, string>,
  enregistrer: "Enregistrer",
  titreVide: "Il faut un titre.",
  titreInvalide: "Ce titre n'est pas possible : évite « / », « . », « .. » et les noms entre __.",
  titrePris: "Une autre candidate porte déjà ce titre.",
  dossierInvalide: "Le dossier doit être des noms séparés par « / », sans « . » ni « .. ».",
  nbPhotosInvalide: "Un nombre entier de 0 à 100.",
  tagInvalide: "Un tag n'est pas possible : évite « / » et les noms réservés.",
  photos: (n: number) => (n > 1 ? `${n} photos` : `${n} photo`),
  ajouterPhoto: "Ajouter une photo",
  retirerPhoto: (n: number) => `Retirer la photo ${n}`,
  photoNumero: (n: number) => `Photo ${n}`,
  envoiEnCours: "Envoi de la photo…",
  enregistrerAvantPhotos: "Enregistre la fiche avant d'ajouter des photos.",

  // Groups
  groupes: "Groupes",
  membres: (n: number) => (n > 1 ? `${n} membres` : `${n} membre`),
  code: (code: string) => `code ${code}`,
  groupePublic: "public",
  joueurs: (n: number) => (n > 1 ? `${n} joueurs inscrits` : `${n} joueur inscrit`),
  aucunJoueur: "Aucun joueur inscrit pour le moment.",
  actualiser: "Actualiser",
  ecranTv: "Écran TV",
  ouvrirEcran: (label: string) => `Ouvrir l'écran TV de ${label} dans un nouvel onglet`,

  // Join
  rejoindreTitre: "Rejoindre la partie",
  rejoindreAide: "Même Wi-Fi, puis scanne le code ou tape l'adresse :",
  boucleLocale:
    "Le serveur n'écoute que sur cet ordinateur (HOST=127.0.0.1) : les téléphones ne peuvent pas le joindre. Relance-le sans HOST, ou avec HOST=0.0.0.0, pour le réseau de la soirée.",
  adresseInconnue: "Adresse du réseau local inconnue : relie l'ordinateur au Wi-Fi de la soirée.",
  pleinEcran: "Plein écran",
  qrCode: (url: string) => `QR code de l'adresse ${url}`,

  // Backup
  exporterTitre: "Exporter",
  exporterAide: "Un seul fichier avec tous les documents et toutes les photos.",
  exporter: "Télécharger la sauvegarde",
  importerTitre: "Importer",
  importerAide: "Remplace tout le contenu du serveur par celui du fichier.",
  importer: "Choisir un fichier de sauvegarde",
  importerConfirmerTitre: "Remplacer le contenu du serveur ?",
  importerConfirmerTexte:
    "Le serveur contient déjà des données : elles seront remplacées par celles du fichier. Exporte-les d'abord si tu veux les garder.",
  remplacer: "Remplacer",
  importFini: (docs: number, photos: number) => `Import terminé : ${docs} documents et ${photos} photos.`,
  exportEnCours: "Préparation de la sauvegarde…",
  importEnCours: "Import en cours…",
} as const;

export const statusLabels: Record<Status, string> = {
  all: "all: toutes en course, avant l'annonce des 15",
  "15": "15: les 15 sont annoncées",
  "5": "5: les 5 finalistes sont annoncées",
  "4": "4: la 4e dauphine est annoncée",
  "3": "3: la 3e dauphine est annoncée",
  "2": "2: la 2e dauphine est annoncée",
  "1": "1: la 1re dauphine est annoncée, classement connu",
  "0": "0: la gagnante est couronnée",
  stop: "stop: annonce en cours, votes bloqués",
};
