import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindButton, rstSceneBtns, showAfresh, showNextBtn } from '../../src/app/buttons';
import { fadeInScene, hide, show } from '../../src/app/stage';
import { AnimHandle, TimerList } from '../../src/app/timers';
import { $, opacity, useClock } from '../helpers/frame';

beforeEach(() => {
  useClock();
  document.body.replaceChildren();
  const scene = document.createElement('section');
  scene.id = 'sceneX';
  scene.hidden = true;
  const row = document.createElement('div');
  for (const [id, lab] of [['nextX', false], ['returnFromX', true]] as const) {
    const b = document.createElement('button');
    b.id = id;
    b.className = lab ? 'btnNext btnLab' : 'btnNext';
    row.append(b);
  }
  scene.append(row);
  document.body.append(scene);
});
afterEach(() => vi.useRealTimers());

describe('timer lists and animation handles', () => {
  it('clear cancels every pending timer and empties; empty forgets without cancelling', () => {
    const list = new TimerList();
    const fired = vi.fn();
    list.after(100, fired);
    list.after(200, fired);
    list.every(50, fired);
    expect(list.size).toBe(3);
    list.clear();
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(list.size).toBe(0);

    list.after(100, fired);
    list.empty();
    expect(list.size).toBe(0);
    vi.advanceTimersByTime(100);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('a fired timer leaves the list, so a long sequence does not grow it', () => {
    const list = new TimerList();
    let n = 0;
    const chain = (): void => {
      if (++n < 50) list.after(10, chain);
    };
    list.after(10, chain);
    vi.advanceTimersByTime(10 * 60);
    expect(n).toBe(50);
    expect(list.size).toBe(0);
  });

  it('a handle owns one pending frame; cancel drops it and sets none', () => {
    const handle = new AnimHandle();
    const frame = vi.fn();
    handle.request(frame);
    handle.request(frame);
    expect(handle.pending).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(frame).toHaveBeenCalledOnce();
    expect(handle.pending).toBe(false);
    handle.request(frame);
    handle.cancel();
    vi.advanceTimersToNextFrame();
    expect(frame).toHaveBeenCalledOnce();
    expect(handle.pending).toBe(false);
  });
});

describe('the fade-in step', () => {
  it('rises 0.05 every 30 ms, reaches 1 at the 20th step and then starts the sequence', () => {
    const then = vi.fn();
    show('sceneX');
    fadeInScene('sceneX', () => false, then);
    vi.advanceTimersByTime(30);
    expect(opacity('sceneX')).toBeCloseTo(0.05);
    vi.advanceTimersByTime(30 * 18);
    expect(opacity('sceneX')).toBeCloseTo(0.95);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(opacity('sceneX')).toBe(1);
    expect(then).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the scene is hidden', () => hide('sceneX')],
    ['its finish marker shows', () => $('nextX').classList.add('visible')],
  ])('stops where it is when %s', (_why, interrupt) => {
    const then = vi.fn();
    show('sceneX');
    fadeInScene('sceneX', () => $('nextX').classList.contains('visible'), then);
    vi.advanceTimersByTime(300);
    interrupt();
    vi.advanceTimersByTime(1000);
    expect(opacity('sceneX')).toBeCloseTo(0.5);
    expect(then).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second entry of the same scene supersedes the first fade, so one sequence runs', () => {
    const then = vi.fn();
    show('sceneX');
    fadeInScene('sceneX', () => false, then);
    vi.advanceTimersByTime(300);
    fadeInScene('sceneX', () => false, then);
    vi.advanceTimersByTime(600);
    expect(then).toHaveBeenCalledOnce();
  });
});

describe('track buttons', () => {
  it('fade in over 600 ms and only then answer clicks', () => {
    const click = vi.fn();
    bindButton('nextX', click);
    showNextBtn('nextX');
    expect($('nextX').classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(570);
    $('nextX').click();
    expect(click).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(opacity('nextX')).toBe(1);
    $('nextX').click();
    expect(click).toHaveBeenCalledOnce();
  });

  it('a reset hides them, but LAB stays clickable whatever its own state says', () => {
    const lab = vi.fn();
    bindButton('returnFromX', lab);
    showNextBtn('nextX');
    vi.advanceTimersByTime(600);
    rstSceneBtns('sceneX');
    expect($('nextX').classList.contains('visible')).toBe(false);
    expect(opacity('nextX')).toBe(0);
    $('returnFromX').click();
    expect(lab).toHaveBeenCalledOnce();
    rstSceneBtns('no-such-scene');
  });

  it('showing afresh twice in quick succession becomes clickable only 600 ms after the second', () => {
    const click = vi.fn();
    bindButton('nextX', click);
    showAfresh('nextX');
    vi.advanceTimersByTime(300);
    showAfresh('nextX');
    vi.advanceTimersByTime(300);
    $('nextX').click();
    expect(click).not.toHaveBeenCalled();
    expect(opacity('nextX')).toBeCloseTo(0.5);
    vi.advanceTimersByTime(300);
    $('nextX').click();
    expect(click).toHaveBeenCalledOnce();
  });
});
