/** Every scene module of the documentary, in the order their scenes are stacked. */
import type { Module } from './app/startup';
import { boards } from './sims/boards';
import { mesh } from './sims/mesh';
import { desktop } from './tracks/desktop';
import { food } from './tracks/food';
import { health } from './tracks/health';
import { internet } from './tracks/internet';
import { mobile } from './tracks/mobile';
import { money } from './tracks/money';
import { techHub } from './tracks/tech-hub';

export const MODULES: readonly Module[] = [money, techHub, desktop, mobile, internet, boards, mesh, health, food];
