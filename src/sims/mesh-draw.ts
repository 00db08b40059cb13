/**
 * Paints one frame of the mesh. Painting only: packets are moved by `stepMesh`
 * afterwards, so a frame can be checked against a recording context. Colours, fonts
 * and dash patterns are constants, so a frame allocates nothing.
 */
import { MESH_HEIGHT, MESH_WIDTH, type MeshNode, type MeshState } from './mesh-model';

/** The part of a 2D context the mesh paints with. */
export type MeshPaint = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'setLineDash'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowBlur'
  | 'shadowColor'
>;

const LINK = '#003300';
const PACKET = '#ffff00';
const ONLINE = '#00ff00';
const OFFLINE = '#ff4444';
const LABEL_FONT = 'bold 11px monospace';

const NODE_R = 12;
const PACKET_R = 5;
const PACKET_GLOW = 10;
const NODE_GLOW = 12;
const LABEL_GAP = 24;
/** Half the label's height: the label must fit on the surface whole. */
const LABEL_HALF = 6;

const SOLID: number[] = [];
const DASHED: number[] = [3, 3];
const TURN = Math.PI * 2;

/**
 * Labels sit below their node, except where that would fall off the bottom of the
 * surface (node L): there the label goes above, so every node the status line names
 * can be found by its letter.
 */
export function labelY(node: MeshNode): number {
  const below = node.y + LABEL_GAP;
  return below + LABEL_HALF <= MESH_HEIGHT ? below : node.y - LABEL_GAP;
}

function disc(ctx: MeshPaint, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TURN);
}

export function drawMesh(ctx: MeshPaint, state: MeshState): void {
  const { nodes, packets } = state;

  ctx.clearRect(0, 0, MESH_WIDTH, MESH_HEIGHT);
  // The last node of the previous frame may have left a dash pattern behind.
  ctx.setLineDash(SOLID);
  ctx.shadowBlur = 0;

  ctx.strokeStyle = LINK;
  ctx.lineWidth = 1;
  for (const node of nodes) {
    if (!node.online) continue;
    for (const id of node.connections) {
      const other = nodes[id];
      if (other === undefined || !other.online) continue;
      ctx.beginPath();
      ctx.moveTo(node.x, node.y);
      ctx.lineTo(other.x, other.y);
      ctx.stroke();
    }
  }

  ctx.fillStyle = PACKET;
  ctx.shadowColor = PACKET;
  ctx.shadowBlur = PACKET_GLOW;
  for (const p of packets) {
    const from = nodes[p.fromId];
    const to = nodes[p.toId];
    if (from === undefined || to === undefined) continue;
    disc(ctx, from.x + (to.x - from.x) * p.progress, from.y + (to.y - from.y) * p.progress, PACKET_R);
    ctx.fill();
  }
  ctx.shadowBlur = 0;

  ctx.lineWidth = 2;
  ctx.font = LABEL_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const node of nodes) {
    const colour = node.online ? ONLINE : OFFLINE;
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;

    if (node.online) {
      ctx.shadowColor = ONLINE;
      ctx.shadowBlur = NODE_GLOW;
    }
    disc(ctx, node.x, node.y, NODE_R);
    ctx.fill();
    ctx.shadowBlur = 0;

    ctx.setLineDash(node.online ? SOLID : DASHED);
    disc(ctx, node.x, node.y, NODE_R);
    ctx.stroke();

    ctx.fillText(node.label, node.x, labelY(node));
  }
}
