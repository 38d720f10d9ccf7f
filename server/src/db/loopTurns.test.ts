import { describe, expect, it } from 'vitest';
import { createLoopTurns } from './loopTurns.js';

/** The next turn of the event loop: after this turn's immediates have run. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('turns of the event loop', () => {
  it('run work at once while the turn has time, then one piece a later turn, in arrival order', async () => {
    const clock = { now: 0 };
    const turns = createLoopTurns(5, () => clock.now);
    const ran: string[] = [];
    const piece = (name: string, takes: number) => async () => {
      ran.push(name);
      clock.now += takes;
      return name;
    };

    const first = turns.run(piece('a', 2));
    const second = turns.run(piece('b', 4));
    // The turn has had 6 ms of its 5: what comes now waits, even what would be quick.
    const waiting = [turns.run(piece('c', 1)), turns.run(piece('d', 1)), turns.run(piece('e', 1))];
    expect(ran).toEqual(['a', 'b']);
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);

    await nextTurn();
    expect(ran).toEqual(['a', 'b', 'c']);
    // Arrivals while others wait queue behind them.
    const late = turns.run(piece('f', 1));
    await nextTurn();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    expect(await Promise.all([...waiting, late])).toEqual(['c', 'd', 'e', 'f']);
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);

    // Once the queue is empty and the turn over, work starts at once again.
    await nextTurn();
    await nextTurn();
    void turns.run(piece('g', 1));
    expect(ran.at(-1)).toBe('g');
  });

  it('pass on what the work throws, and go on with the next piece', async () => {
    const clock = { now: 0 };
    const turns = createLoopTurns(5, () => clock.now);
    await turns.run(async () => {
      clock.now += 10;
    });
    const failing = turns.run(() => Promise.reject(new Error('no such table')));
    const after = turns.run(async () => 'next');
    await expect(failing).rejects.toThrow('no such table');
    await expect(after).resolves.toBe('next');
  });
});
