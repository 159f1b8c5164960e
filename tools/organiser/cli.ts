// The organiser's commands against a running server:
//   npm run organiser -- [--url <address>] [--token <token>] <command> [arguments]
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { DocSnap, Fields } from "../../core/documents";
import { isValidId } from "../../core/ids";
import { MISSES, PARAMETRES } from "../../core/layout";
import { exportCommand, importCommand } from "./backup";
import { type Client, CommandError, httpClient } from "./client";

export interface Command {
  usage: string;
  /** The number of arguments it takes: exact, or at least `min`. */
  args: number | { min: number };
  /**
   * The argument count has already been checked by main; a command reports failure by throwing,
   * which becomes exit status 1.
   */
  run(client: Client, args: string[], print: (line: string) => void): Promise<void>;
}

/**
 * Every segment is checked before the path exists, so a bad id stops the command without a
 * request. One segment addresses a collection, two a document in it.
 */
const docsPath = (segments: string[]) => {
  for (const s of segments) if (!isValidId(s)) throw new CommandError(`Identifiant invalide : ${JSON.stringify(s)}`);
  return `/api/docs/${segments.map(encodeURIComponent).join("/")}`;
};

/**
 * Titles are not ids, so the whole collection is fetched and searched. The match is exact,
 * including case and accents, and the first one wins if two contestants share a title.
 */
async function contestantByTitle(client: Client, title: string): Promise<DocSnap> {
  const { docs } = await client.request<{ docs: DocSnap[] }>("GET", docsPath([MISSES]));
  const found = docs.find((d) => d.fields.title === title);
  if (!found) throw new CommandError(`Aucune candidate n'a le titre « ${title} ».`);
  return found;
}

/**
 * Reads the tags, then sends the complete new list back: `change` must return the tags to keep as
 * well as the altered ones. A missing or non-array field counts as an empty list.
 */
async function retag(client: Client, title: string, change: (tags: string[]) => string[]) {
  const miss = await contestantByTitle(client, title);
  const tags = Array.isArray(miss.fields.tags) ? miss.fields.tags : [];
  await client.request("PATCH", docsPath([MISSES, miss.id]), { fields: { tags: change(tags) } });
  return miss;
}

export const COMMANDS: Record<string, Command> = {
  status: {
    usage: "status <texte>            met « status » dans le document des paramètres",
    args: 1,
    async run(client, [status], print) {
      // Taking the last entry relies on the server listing documents in ascending id order; an
      // empty collection falls back to the id "current".
      const { docs } = await client.request<{ docs: DocSnap[] }>("GET", docsPath([PARAMETRES]));
      // The document with the greatest id is the one the phones follow.
      const id = docs.at(-1)?.id ?? "current";
      await client.request("PATCH", docsPath([PARAMETRES, id]), { fields: { status } });
      print(`status = ${status}`);
    },
  },
  soiree: {
    usage: "soiree <AAAA-MM-JJThh:mm> date et heure de la soirée (heure locale) ; « aucune » l'efface",
    args: 1,
    async run(client, [soiree], print) {
      // The word becomes an explicit null, which JSON keeps; an undefined value would be dropped
      // from the body.
      const value = soiree === "aucune" ? null : soiree;
      await client.request("PUT", "/api/admin/soiree", { soiree: value });
      print(`soiree = ${value ?? "aucune"}`);
    },
  },
  tag: {
    usage: "tag <titre> <étiquette>   ajoute une étiquette à une candidate",
    args: 2,
    async run(client, [title, tag], print) {
      // Adding a tag that is already there sends the same list again, so repeating the command
      // creates no duplicate.
      await retag(client, title, (tags) => (tags.includes(tag) ? tags : [...tags, tag]));
      print(`${title} : + ${tag}`);
    },
  },
  untag: {
    usage: "untag <titre> <étiquette> retire une étiquette d'une candidate",
    args: 2,
    async run(client, [title, tag], print) {
      await retag(client, title, (tags) => tags.filter((t) => t !== tag));
      print(`${title} : - ${tag}`);
    },
  },
  get: {
    usage: "get <segment> [...]       affiche une collection ou un document en JSON",
    args: { min: 1 },
    async run(client, segments, print) {
      // A collection answers with a `docs` wrapper and a document with its own snapshot, so the
      // test on that top-level key tells them apart.
      const body = await client.request<{ docs: DocSnap[] } | DocSnap>("GET", docsPath(segments));
      print(JSON.stringify("docs" in body ? body.docs : body, null, 2));
    },
  },
  contestants: {
    usage: "contestants               le titre et les étiquettes de chaque candidate",
    args: 0,
    async run(client, _args, print) {
      const { docs } = await client.request<{ docs: DocSnap[] }>("GET", docsPath([MISSES]));
      for (const { fields } of docs) print(`${fields.title}\t${tagsOf(fields).join(" ")}`);
    },
  },
  export: {
    usage: "export <fichier>          enregistre tout (documents et photos) dans un fichier",
    args: 1,
    run: exportCommand,
  },
  import: {
    usage: "import <fichier> [--force] remplace tout par une sauvegarde (--force si le serveur n'est pas vide)",
    args: { min: 1 },
    run: importCommand,
  },
};

/**
 * Declared after COMMANDS yet usable there, since it is only read when a command runs, once the
 * module has been evaluated.
 */
const tagsOf = (fields: Fields) => (Array.isArray(fields.tags) ? fields.tags : []);

function usage(): string {
  const lines = Object.values(COMMANDS).map((c) => `  ${c.usage}`);
  return ["npm run organiser -- [--url <adresse>] [--token <jeton>] <commande>", ...lines].join("\n");
}

/**
 * Options may stand anywhere in the line, and a repeated one keeps its last value: `tag Rose
 * --token abc vip` leaves tag, Rose, vip in `rest`. Other flags, such as --force, stay in `rest`
 * for the command itself.
 */
function parseOptions(argv: string[]) {
  const rest: string[] = [];
  const options: { url?: string; token?: string } = {};
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i] === "--url" ? "url" : argv[i] === "--token" ? "token" : undefined;
    if (!name) {
      rest.push(argv[i]);
      continue;
    }
    // Steps over the value so the loop does not also take it as an argument; the option's name is
    // then at i - 1.
    const value = argv[++i];
    if (value === undefined) throw new CommandError(`Il manque la valeur de ${argv[i - 1]}.`);
    options[name] = value;
  }
  return { ...options, rest };
}

/**
 * A file that cannot be read gives undefined rather than an error, and the request then goes out
 * without an Authorization header.
 */
function readToken(): string | undefined {
  try {
    const file = process.env.ORGANISER_TOKEN_FILE || join(process.env.DATA_DIR ?? "./data", "organiser-token");
    return readFileSync(file, "utf8").trim();
  } catch {
    return undefined;
  }
}

/** Runs one command line; answers the exit status. */
export async function main(argv: string[], print = console.log, printError = console.error): Promise<number> {
  try {
    const { url, token, rest } = parseOptions(argv);
    const [name, ...args] = rest;
    // Object.hasOwn keeps inherited names such as "constructor" from passing as commands.
    const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
    if (!command) throw new CommandError(`${name ? `Commande inconnue : ${name}` : "Commande manquante."}\n${usage()}`);
    // A minimum leaves the upper limit to the command: import accepts its file plus --force here,
    // then counts the files itself.
    const fits = typeof command.args === "number" ? args.length === command.args : args.length >= command.args.min;
    if (!fits) throw new CommandError(`Usage : ${command.usage}`);
    // The token file is read only when no --token was given.
    const client = httpClient(url ?? `http://localhost:${process.env.PORT ?? 8080}`, token ?? readToken());
    await command.run(client, args, print);
    return 0;
  } catch (e) {
    printError(e instanceof CommandError ? e.message : String(e));
    return 1;
  }
}

// Commands run only when this module is the script Node was started with; importing it just gives
// access to main and COMMANDS.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets pending output finish before the
    // process ends.
    process.exitCode = code;
  });
}
