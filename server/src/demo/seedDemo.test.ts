/*
 * Imitates a start that ended before seeding, then checks that a second start on the same config
 * still asks for the data and stops asking once it is seeded.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { CLOCKS, DEMO_PASSWORD, useDemoServers } from '../../test/demoServer.js';
import { needsDemoData, seedDemoData } from './seedDemo.js';

const { demoConfig, keep } = useDemoServers();

describe('the demo seed', () => {
  it('is seeded again when an earlier start made the database but never finished its seed', async () => {
    const config = await demoConfig(CLOCKS[0]![1]);
    const interrupted = await buildServer(config);
    expect(await needsDemoData(interrupted.zelvora)).toBe(true);
    await interrupted.close();

    const again = await buildServer(config);
    keep(again, config);
    // The database no longer counts as new, so this flag alone could not tell that the seed is
    // missing; the absence of workers does.
    expect(again.zelvoraDatabaseIsNew).toBe(false);
    expect(await needsDemoData(again.zelvora)).toBe(true);
    await seedDemoData(again.zelvora, { password: DEMO_PASSWORD });
    expect(await needsDemoData(again.zelvora)).toBe(false);
  });
});
