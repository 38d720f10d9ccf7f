// What a screen reader has to read: Chromium's accessibility tree over CDP, the nodes it does not
// ignore, each with its role, name, description and whether it is focused or in a live region.
import type { CDPSession, Page } from 'playwright-core';

interface AXValue {
  type: string;
  value?: unknown;
}

interface RawAXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  description?: AXValue;
  properties?: { name: string; value: AXValue }[];
  parentId?: string;
  childIds?: string[];
}

export interface AXNode {
  id: string;
  role: string;
  name: string;
  description: string;
  focused: boolean;
  /** "polite" or "assertive" on a live region's root; "" elsewhere. */
  live: string;
  parent: AXNode | undefined;
  children: AXNode[];
}

export interface AXTree {
  root: AXNode;
  nodes: AXNode[];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (opened) => {
        await opened.send('Accessibility.enable');
        return opened;
      });
    sessions.set(page, session);
  }
  return session;
}

const text = (value: AXValue | undefined) => (typeof value?.value === 'string' ? value.value : '');

/** The page's accessibility tree as it stands, without the nodes a screen reader skips. */
export async function readTree(page: Page): Promise<AXTree> {
  const session = await sessionOf(page);
  const { nodes: raw } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: RawAXNode[];
  };
  const byId = new Map<string, AXNode>();
  for (const node of raw) {
    const property = (name: string) => node.properties?.find((p) => p.name === name)?.value;
    byId.set(node.nodeId, {
      id: node.nodeId,
      role: node.ignored ? '' : text(node.role),
      name: text(node.name),
      description: text(node.description),
      focused: property('focused')?.value === true,
      live: text(property('live')),
      parent: undefined,
      children: [],
    });
  }
  // Ignored nodes are left out; their children hang on the nearest node that is kept.
  const rawById = new Map(raw.map((node) => [node.nodeId, node]));
  const kept = (id: string | undefined): AXNode | undefined => {
    for (let at = id; at !== undefined;) {
      const node = rawById.get(at);
      if (!node) return undefined;
      if (!node.ignored) return byId.get(at);
      at = node.parentId;
    }
    return undefined;
  };
  const nodes: AXNode[] = [];
  for (const node of raw) {
    if (node.ignored) continue;
    const shaped = byId.get(node.nodeId)!;
    shaped.parent = kept(node.parentId);
    shaped.parent?.children.push(shaped);
    nodes.push(shaped);
  }
  const root = nodes.find((node) => !node.parent);
  if (!root) throw new Error('the page has no accessibility tree');
  return { root, nodes };
}

/** The text a screen reader reads inside a node: its own static texts, in order. */
export function textInside(node: AXNode): string {
  if (node.role === 'StaticText') return node.name;
  return node.children
    .map(textInside)
    .filter((part) => part !== '')
    .join(' ');
}

/** Each live region of the tree with the text it holds now. */
export function liveRegions(tree: AXTree): { node: AXNode; text: string }[] {
  return tree.nodes
    .filter((node) => node.live === 'polite' || node.live === 'assertive')
    .filter((node) => node.parent?.live !== node.live)
    .map((node) => ({ node, text: textInside(node) }));
}

/** The focused node, or undefined when focus is on the page itself. */
export function focusedNode(tree: AXTree): AXNode | undefined {
  return tree.nodes.find((node) => node.focused && node !== tree.root);
}

/** Whether `node` lies inside a node that `test` accepts (itself included). */
export function within(node: AXNode, test: (ancestor: AXNode) => boolean): boolean {
  for (let at: AXNode | undefined = node; at; at = at.parent) if (test(at)) return true;
  return false;
}
