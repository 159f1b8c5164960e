// Invented people for the demo evening; the regions are real.
export interface DemoContestant {
  /**
   * The region's name does three jobs: it is the stored title, the caption and seed of the drawn
   * portraits, and, through slugOf, the name of the photo folder. Two entries with the same title
   * would share that folder.
   */
  title: string;
  /**
   * From here on, every field except `nbPhotos` reaches the stored document through the seed's
   * `...card` spread, so a field added to this type is stored too, under its own name.
   */
  nom: string;
  age: number;
  /**
   * In metres, with a decimal point: 1.74, not 174.
   */
  taille: number;
  /**
   * When it is left out, as for Corse, the spread adds nothing and the stored document has no such
   * key.
   */
  ville?: string;
  pro: string;
  /**
   * Photos are numbered from 1, so 3 means 1.jpg, 2.jpg and 3.jpg. The same number is stored in
   * the document and drives makeDemoPhotos, which keeps the two in step.
   */
  nbPhotos: number;
}

/**
 * The order counts. The position gives the document id, so the first entry becomes miss01, and it
 * also shifts the background colours. Inserting an entry in the middle renumbers all those after
 * it in a store seeded later.
 */
export const DEMO_CONTESTANTS: DemoContestant[] = [
  {
    title: "Alsace",
    nom: "Léa Schaller",
    age: 22,
    taille: 1.74,
    ville: "Colmar",
    pro: "Étudiante en droit",
    nbPhotos: 3,
  },
  { title: "Aquitaine", nom: "Inès Laborde", age: 21, taille: 1.76, ville: "Pau", pro: "Surfeuse", nbPhotos: 2 },
  { title: "Auvergne", nom: "Clara Vialle", age: 23, taille: 1.71, ville: "Aurillac", pro: "Fromagère", nbPhotos: 1 },
  { title: "Bourgogne", nom: "Manon Terrier", age: 20, taille: 1.73, ville: "Beaune", pro: "Œnologue", nbPhotos: 4 },
  { title: "Bretagne", nom: "Maëlys Le Goff", age: 22, taille: 1.78, ville: "Quimper", pro: "Skipper", nbPhotos: 2 },
  {
    title: "Centre-Val de Loire",
    nom: "Chloé Berthier",
    age: 24,
    taille: 1.72,
    ville: "Blois",
    pro: "Guide de château",
    nbPhotos: 3,
  },
  {
    title: "Champagne-Ardenne",
    nom: "Camille Drouet",
    age: 19,
    taille: 1.7,
    ville: "Épernay",
    pro: "Étudiante en commerce",
    nbPhotos: 1,
  },
  { title: "Corse", nom: "Lisa Santoni", age: 21, taille: 1.75, pro: "Monitrice de plongée", nbPhotos: 2 },
  { title: "Côte d'Azur", nom: "Emma Ravel", age: 23, taille: 1.77, ville: "Antibes", pro: "Architecte", nbPhotos: 4 },
  {
    title: "Franche-Comté",
    nom: "Jade Cuenot",
    age: 20,
    taille: 1.71,
    ville: "Besançon",
    pro: "Horlogère",
    nbPhotos: 2,
  },
  {
    title: "Guadeloupe",
    nom: "Naïma Lancrerot",
    age: 22,
    taille: 1.79,
    ville: "Pointe-à-Pitre",
    pro: "Danseuse",
    nbPhotos: 3,
  },
  {
    title: "Guyane",
    nom: "Océane Horth",
    age: 24,
    taille: 1.74,
    ville: "Kourou",
    pro: "Ingénieure spatiale",
    nbPhotos: 1,
  },
  {
    title: "Île-de-France",
    nom: "Louise Marchand",
    age: 21,
    taille: 1.76,
    ville: "Versailles",
    pro: "Journaliste",
    nbPhotos: 4,
  },
  { title: "Languedoc", nom: "Anaïs Fabre", age: 23, taille: 1.73, ville: "Sète", pro: "Vétérinaire", nbPhotos: 2 },
  { title: "Limousin", nom: "Lucie Peyrat", age: 20, taille: 1.7, ville: "Limoges", pro: "Céramiste", nbPhotos: 1 },
  { title: "Lorraine", nom: "Sarah Thiriet", age: 22, taille: 1.75, ville: "Nancy", pro: "Pâtissière", nbPhotos: 3 },
  {
    title: "Martinique",
    nom: "Kelly Sainte-Rose",
    age: 21,
    taille: 1.78,
    ville: "Fort-de-France",
    pro: "Infirmière",
    nbPhotos: 2,
  },
  {
    title: "Mayotte",
    nom: "Zaïna Abdallah",
    age: 19,
    taille: 1.69,
    ville: "Mamoudzou",
    pro: "Étudiante en biologie",
    nbPhotos: 1,
  },
  {
    title: "Midi-Pyrénées",
    nom: "Julie Carrère",
    age: 24,
    taille: 1.72,
    ville: "Toulouse",
    pro: "Pilote de ligne",
    nbPhotos: 3,
  },
  {
    title: "Nord-Pas-de-Calais",
    nom: "Pauline Delattre",
    age: 22,
    taille: 1.74,
    ville: "Lille",
    pro: "Professeure des écoles",
    nbPhotos: 2,
  },
  {
    title: "Normandie",
    nom: "Margaux Lefrançois",
    age: 23,
    taille: 1.77,
    ville: "Honfleur",
    pro: "Photographe",
    nbPhotos: 4,
  },
  {
    title: "Pays de la Loire",
    nom: "Romane Guérin",
    age: 20,
    taille: 1.71,
    ville: "Nantes",
    pro: "Comédienne",
    nbPhotos: 2,
  },
  { title: "Picardie", nom: "Élise Caron", age: 21, taille: 1.73, ville: "Amiens", pro: "Bibliothécaire", nbPhotos: 1 },
  { title: "Poitou-Charentes", nom: "Agathe Rousseau", age: 22, taille: 1.76, pro: "Ostréicultrice", nbPhotos: 2 },
  {
    title: "Provence",
    nom: "Alizée Roux",
    age: 23,
    taille: 1.75,
    ville: "Aix-en-Provence",
    pro: "Parfumeuse",
    nbPhotos: 3,
  },
  {
    title: "La Réunion",
    nom: "Maeva Payet",
    age: 20,
    taille: 1.72,
    ville: "Saint-Denis",
    pro: "Volcanologue",
    nbPhotos: 2,
  },
  {
    title: "Rhône-Alpes",
    nom: "Justine Girod",
    age: 24,
    taille: 1.74,
    ville: "Annecy",
    pro: "Monitrice de ski",
    nbPhotos: 4,
  },
  { title: "Roussillon", nom: "Laura Puig", age: 21, taille: 1.7, ville: "Perpignan", pro: "Avocate", nbPhotos: 1 },
  {
    title: "Tahiti",
    nom: "Hinatea Teriierooiterai",
    age: 22,
    taille: 1.78,
    ville: "Papeete",
    pro: "Danseuse de ori tahiti",
    nbPhotos: 3,
  },
  {
    title: "Nouvelle-Calédonie",
    nom: "Vaimiti Wamytan",
    age: 23,
    taille: 1.76,
    ville: "Nouméa",
    pro: "Biologiste marine",
    nbPhotos: 2,
  },
];

/** The storage folder of a contestant's photos, from her region. */
export function slugOf(title: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the next step drops the
  // mark: "Côte d'Azur" becomes "Cote d'Azur", then "cote-d-azur". Without the split, "ô" would
  // turn into a dash. Runs are already collapsed to one dash, so trimming a single dash at each
  // end is enough. The seed and the photo maker both call this, so they agree on the folder.
  return title
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}
