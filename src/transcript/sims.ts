/**
 * The simulators as text: what each one draws and says, read from the very tables its
 * surface is drawn from, so that a word mended there is mended here too. A board gives
 * its grid of locks and its status line for every system; an exfiltration simulator what
 * leaves the device, where it goes and where the counter stops; the mesh its nodes, their
 * links, and what a node going offline does to the rest.
 */
import type { SimIntro } from '../content/sims';
import { MESH_INTRO } from '../content/mesh';
import { lockWord } from '../sims/board-scene';
import type { BoardConfig } from '../sims/boards-model';
import { counterText, createExfil, deviceLabel, type ExfilConfig } from '../sims/exfil-model';
import { flipMeshNode, initMesh, linkCount, type MeshNode } from '../sims/mesh-model';
import type { Block, TranscriptScene } from './render';

interface TabbedConfig<M> {
  readonly tabs: readonly { readonly id: string }[];
  readonly modes: Readonly<Record<string, M>>;
}

/**
 * A simulator with a tab per system: its introduction, a table of what each system does,
 * and each system's status line, the tabs in the order they stand.
 */
function tabbed<M extends { readonly label: string; readonly status: string }>(
  id: string,
  heading: string,
  intro: SimIntro,
  cfg: TabbedConfig<M>,
  table: (modes: readonly { readonly id: string; readonly mode: M }[]) => Block,
): TranscriptScene {
  const modes = cfg.tabs.map((t) => ({ id: t.id, mode: cfg.modes[t.id]! }));
  return {
    id,
    heading,
    narration: [intro.first, intro.second].map((l): Block => ({ kind: 'p', parts: [l] })),
    visual: [table(modes), ...modes.map((m): Block => ({ kind: 'p', parts: [`${m.mode.label}: ${m.mode.status}`] }))],
  };
}

export function boardText(id: string, heading: string, intro: SimIntro, cfg: BoardConfig): TranscriptScene {
  return tabbed(id, heading, intro, cfg, (modes) => ({
    kind: 'table',
    head: ['FEATURE', ...modes.map((m) => m.mode.label)],
    rows: cfg.features.map((f) => [f.label, ...modes.map((m) => lockWord(m.mode.locks[f.id] === true))]),
  }));
}

export function exfilText(id: string, heading: string, intro: SimIntro, cfg: ExfilConfig): TranscriptScene {
  const kinds = cfg.dataTypes.map((k) => k.label).join(', ');
  return tabbed(id, heading, intro, cfg, (modes) => ({
    kind: 'table',
    head: ['SYSTEM', 'THE DEVICE', 'DATA SENT', 'SENT TO', 'THE COUNTER STOPS AT'],
    rows: modes.map((m) => {
      // The state the simulator is in once this mode's counter has run to its end.
      const end = { ...createExfil(cfg), mode: m.id, counter: m.mode.counterMax };
      const servers = cfg.servers[m.id] ?? [];
      return [
        m.mode.label,
        deviceLabel(end),
        servers.length > 0 ? kinds : 'NONE',
        servers.length > 0 ? servers.map((s) => s.label).join(', ') : 'NO SERVER',
        counterText(end),
      ];
    }),
  }));
}

const names = (nodes: readonly MeshNode[], ids: readonly number[]): string => [...new Set(ids)].map((i) => nodes[i]!.label).join(', ');

export function meshText(id: string, heading: string): TranscriptScene {
  // The links depend only on which nodes are online, never on chance.
  const all = initMesh(() => 0).nodes;
  return {
    id,
    heading,
    narration: MESH_INTRO.map((l): Block => ({ kind: 'p', parts: [l] })),
    visual: [
      { kind: 'p', parts: [`${all.length} NODES, ALL ONLINE, ${linkCount(all)} LINKS UP.`] },
      {
        kind: 'table',
        head: ['NODE', 'LINKS TO', 'TAKEN OFFLINE'],
        rows: all.map((node) => {
          const mesh = initMesh(() => 0);
          const said = flipMeshNode(mesh, mesh.nodes[node.id]!);
          const relinked = mesh.nodes
            .filter((n) => n.online && n.connections.join() !== all[n.id]!.connections.join())
            .map((n) => `${n.label} NOW LINKS TO ${names(mesh.nodes, n.connections)}.`);
          return [node.label, names(all, node.connections), [`${said}.`, `${linkCount(mesh.nodes)} LINKS UP.`, ...relinked].join(' ')];
        }),
      },
      { kind: 'p', parts: [`BROUGHT BACK ONLINE, A NODE TAKES UP THE SAME LINKS AS BEFORE: ${restored(all[0]!)}.`] },
    ],
  };
}

/** What the status line says of a node taken offline and brought back. */
function restored(node: MeshNode): string {
  const mesh = initMesh(() => 0);
  const n = mesh.nodes[node.id]!;
  flipMeshNode(mesh, n);
  return flipMeshNode(mesh, n);
}
