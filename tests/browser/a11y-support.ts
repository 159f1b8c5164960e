import type { Page } from "playwright-core";

// Roles a player acts on: each must carry a name that a screen reader can say.
const INTERACTIVE = new Set([
  "button",
  "link",
  "checkbox",
  "radio",
  "slider",
  "textbox",
  "combobox",
  "listbox",
  "option",
  "tab",
  "menuitem",
  "switch",
  "spinbutton",
  "searchbox",
]);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  parentId?: string;
  backendDOMNodeId?: number;
}

const text = (v: AXValue | undefined) => (typeof v?.value === "string" ? v.value.trim() : "");

/**
 * The controls of the page in Chromium's accessibility tree (their count), and
 * those it leaves without a name, each described by its role, its element and
 * its nearest named ancestor.
 */
export async function unnamedControls(page: Page): Promise<{ count: number; unnamed: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const offenders: string[] = [];
    let count = 0;
    for (const node of nodes) {
      const role = text(node.role);
      if (node.ignored || !INTERACTIVE.has(role)) continue;
      if (node.properties?.some((p) => p.name === "hidden" && p.value.value === true)) continue;
      count++;
      if (text(node.name) !== "") continue;
      let element = "?";
      if (node.backendDOMNodeId !== undefined) {
        const { node: dom } = (await cdp.send("DOM.describeNode", { backendNodeId: node.backendDOMNodeId })) as {
          node: { localName: string; attributes?: string[] };
        };
        const attrs = dom.attributes ?? [];
        const pairs: string[] = [];
        for (let i = 0; i < attrs.length; i += 2) pairs.push(`${attrs[i]}="${attrs[i + 1].slice(0, 60)}"`);
        element = `<${dom.localName} ${pairs.join(" ")}>`;
      }
      let ancestor = byId.get(node.parentId ?? "");
      while (ancestor && text(ancestor.name) === "") ancestor = byId.get(ancestor.parentId ?? "");
      const where = ancestor ? `${text(ancestor.role)} "${text(ancestor.name)}"` : "the page";
      offenders.push(`${role} ${element} in ${where}`);
    }
    return { count, unnamed: offenders };
  } finally {
    await cdp.detach();
  }
}

/** Every picture in the document states its text alternative, empty for decoration. */
export function imagesWithoutAlt(page: Page): Promise<string[]> {
  return page.$$eval("img:not([alt])", (images) => images.map((img) => img.outerHTML.slice(0, 160)));
}
