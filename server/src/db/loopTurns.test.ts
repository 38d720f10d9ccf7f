import { describe, expect, it } from 'vitest';
import { createLoopTurns } from './loopTurns.js';

/** The next turn of the event loop: after this turn's immediates have run. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('turns of the event loop', () => {
  it('run work at once while the turn has time, then in later turns, in arrival order, as many a turn as its budget allows and at least one', async () => {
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
    const waiting = [turns.run(piece('c', 3)), turns.run(piece('d', 3)), turns.run(piece('e', 1))];
    expect(ran).toEqual(['a', 'b']);
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);

    // The next turn runs c (3 ms) and d (3 more, begun with 2 of the 5 left), not e.
    await nextTurn();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    // Arrivals while others wait queue behind them. The turn after runs e (1 ms) and f (1),
    // then g (9) as 3 of the 5 are left; h waits for the turn after that.
    const late = [turns.run(piece('f', 1)), turns.run(piece('g', 9)), turns.run(piece('h', 1))];
    await nextTurn();
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    await nextTurn();
    expect(ran.at(-1)).toBe('h');
    expect(await Promise.all([...waiting, ...late])).toEqual(['c', 'd', 'e', 'f', 'g', 'h']);
    // A piece begun with budget left runs at once however long it takes; the next waits.
    const over = turns.run(piece('i', 9));
    expect(ran.at(-1)).toBe('i');
    const next = turns.run(piece('j', 1));
    expect(ran.at(-1)).toBe('i');
    await nextTurn();
    expect(ran.at(-1)).toBe('j');
    await Promise.all([over, next]);

    // Once the queue is empty and the turn over, work starts at once again.
    await nextTurn();
    await nextTurn();
    void turns.run(piece('k', 1));
    expect(ran.at(-1)).toBe('k');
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
