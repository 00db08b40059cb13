/**
 * Paints one frame of an exfiltration simulator. Painting only: a frame is
 * `maybeSpawn` (the birth happens before the packets are painted, so a new packet
 * shows at once), then `drawExfil`, then `advanceExfil`.
 */

import { circlePath, drawTabs, glowOff, glowOn, roundRectPath, type Paint2D } from './boards-draw';
import type { Point } from './boards-model';
import {
  EXFIL_H,
  EXFIL_W,
  deviceLabel,
  exfilModeOf,
  exfilPacketPosition,
  serversOf,
  type ExfilState,
} from './exfil-model';

const DASH: number[] = [4, 6];
const SOLID: number[] = [];

// Colours with an alpha suffix, one table per suffix, filled on first use: the set
// of colours is fixed, so the tables stay small and a frame builds no strings.
type Tints = Map<string, string>;
const LINK: Tints = new Map();
const BOX: Tints = new Map();
const TRAIL: Tints = new Map();
function tint(table: Tints, color: string, alpha: string): string {
  let c = table.get(color);
  if (c === undefined) {
    c = color + alpha;
    table.set(color, c);
  }
  return c;
}

const scratch: Point = { x: 0, y: 0 };

/** One frame: tabs, device, servers with their dashed links, packets newest first. */
export function drawExfil(ctx: Paint2D, state: ExfilState): void {
  const cfg = state.cfg;
  const mode = exfilModeOf(state);
  const { x: cx, y: cy } = cfg.centre;

  ctx.clearRect(0, 0, EXFIL_W, EXFIL_H);
  drawTabs(ctx, cfg.tabs, state.mode, mode.color);

  const s = cfg.silhouette;
  roundRectPath(ctx, s.x, s.y, s.w, s.h, s.r);
  glowOn(ctx, mode.color, 15);
  ctx.fillStyle = '#000800';
  ctx.fill();
  ctx.strokeStyle = mode.color;
  ctx.lineWidth = 2;
  ctx.stroke();
  glowOff(ctx);

  const sc = cfg.screen;
  roundRectPath(ctx, sc.x, sc.y, sc.w, sc.h, sc.r);
  ctx.fillStyle = '#001100';
  ctx.fill();

  if (cfg.camera !== null) {
    circlePath(ctx, cfg.camera.x, cfg.camera.y, 4);
    ctx.fillStyle = '#003300';
    ctx.fill();
  }

  ctx.font = 'bold 12px monospace';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = mode.color;
  ctx.fillText(deviceLabel(state), cx, cy);

  for (const srv of serversOf(state)) {
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(srv.x + srv.w / 2, srv.y + srv.h / 2);
    ctx.setLineDash(DASH);
    ctx.strokeStyle = tint(LINK, srv.color, '22');
    ctx.lineWidth = 1;
    ctx.stroke();
    // Only the link is dashed; the box and everything after it are solid.
    ctx.setLineDash(SOLID);

    roundRectPath(ctx, srv.x, srv.y, srv.w, srv.h, 4);
    ctx.fillStyle = tint(BOX, srv.color, '33');
    ctx.fill();
    ctx.strokeStyle = srv.color;
    ctx.lineWidth = 1.5;
    ctx.stroke();

    ctx.font = 'bold 10px monospace';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = srv.color;
    ctx.fillText(srv.label, srv.x + srv.w / 2, srv.y + srv.h / 2);
  }

  // Newest first, so that older packets lie on top.
  const packets = state.packets;
  ctx.font = '8px monospace';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  for (let i = packets.length - 1; i >= 0; i--) {
    const p = packets[i]!;
    const kind = p.dataType;
    exfilPacketPosition(p, scratch);

    ctx.beginPath();
    ctx.moveTo(p.fromX, p.fromY);
    ctx.lineTo(scratch.x, scratch.y);
    ctx.strokeStyle = tint(TRAIL, kind.color, '44');
    ctx.lineWidth = 2;
    ctx.stroke();

    circlePath(ctx, scratch.x, scratch.y, 5);
    ctx.fillStyle = kind.color;
    glowOn(ctx, kind.color, 10);
    ctx.fill();
    glowOff(ctx);

    ctx.fillText(kind.label, scratch.x, scratch.y - 6);
  }
}
