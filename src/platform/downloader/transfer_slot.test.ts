import { describe, expect, test } from 'vitest';
import { ProgressThrottle } from './progress_throttle';
import {
  IllegalSlotTransition,
  TransferSlot,
  type SlotPhase,
  type StopKind,
} from './transfer_slot';

type Step = 'begin' | 'stop pause' | 'stop cancel' | 'finish';

/** A slot brought through `steps`, with what it told the runner and the lock. */
function slotAfter(path: string) {
  const steps = path ? (path.split(', ') as Step[]) : [];
  const told = { aborts: 0, releases: 0, begins: [] as boolean[] };
  const slot = new TransferSlot(() => told.aborts++, {
    throttle: new ProgressThrottle(),
    lastSaved: 0,
  });
  for (const step of steps) {
    if (step === 'begin') told.begins.push(slot.begin(() => told.releases++));
    else if (step === 'finish') slot.finish();
    else slot.stop(step.slice('stop '.length) as StopKind);
  }
  return { slot, told };
}

describe('a transfer slot', () => {
  test.each<{
    steps: string;
    phase: SlotPhase;
    stop?: StopKind;
    aborts: number;
    releases: number;
    begins: boolean[];
  }>([
    { steps: '', phase: 'waiting', aborts: 0, releases: 0, begins: [] },
    { steps: 'begin', phase: 'running', aborts: 0, releases: 0, begins: [true] },
    // Stopped while it waited: kept for the end, and the runner is neither told nor started.
    {
      steps: 'stop pause',
      phase: 'waiting',
      stop: 'pause',
      aborts: 0,
      releases: 0,
      begins: [],
    },
    {
      steps: 'stop cancel, begin',
      phase: 'running',
      stop: 'cancel',
      aborts: 0,
      releases: 0,
      begins: [false],
    },
    // Stopped while it runs: the runner is told at once, each time.
    {
      steps: 'begin, stop pause',
      phase: 'running',
      stop: 'pause',
      aborts: 1,
      releases: 0,
      begins: [true],
    },
    {
      steps: 'begin, stop pause, stop cancel',
      phase: 'running',
      stop: 'cancel',
      aborts: 2,
      releases: 0,
      begins: [true],
    },
    // The stop asked for last is the one its end means, as the manager always had it.
    {
      steps: 'begin, stop cancel, stop pause',
      phase: 'running',
      stop: 'pause',
      aborts: 2,
      releases: 0,
      begins: [true],
    },
    // Finishing lets the lock go once, however many times the manager settles it.
    { steps: 'begin, finish', phase: 'finished', aborts: 0, releases: 1, begins: [true] },
    {
      steps: 'begin, finish, finish',
      phase: 'finished',
      aborts: 0,
      releases: 1,
      begins: [true],
    },
    {
      steps: 'begin, stop cancel, finish',
      phase: 'finished',
      stop: 'cancel',
      aborts: 1,
      releases: 1,
      begins: [true],
    },
    // A slot that never began holds no lock of its own to let go.
    { steps: 'finish', phase: 'finished', aborts: 0, releases: 0, begins: [] },
  ])('after $steps is $phase', ({ steps, phase, stop, aborts, releases, begins }) => {
    const { slot, told } = slotAfter(steps);
    expect(slot.phase).toBe(phase);
    expect(slot.stopRequest).toBe(stop);
    expect(told).toEqual({ aborts, releases, begins });
  });

  test.each<{ steps: string; action: Step; phase: SlotPhase }>([
    { steps: 'begin', action: 'begin', phase: 'running' },
    { steps: 'begin, stop pause', action: 'begin', phase: 'running' },
    { steps: 'finish', action: 'begin', phase: 'finished' },
    { steps: 'begin, finish', action: 'begin', phase: 'finished' },
    { steps: 'finish', action: 'stop pause', phase: 'finished' },
    { steps: 'begin, finish', action: 'stop cancel', phase: 'finished' },
  ])('refuses $action once $phase (after $steps), changing nothing', ({ steps, action, phase }) => {
    const { slot, told } = slotAfter(steps);
    const before = { stop: slot.stopRequest, told: structuredClone(told) };
    const [verb, kind] = action.split(' ');
    expect(() => {
      if (verb === 'begin') slot.begin();
      else slot.stop(kind as StopKind);
    }).toThrow(IllegalSlotTransition);
    expect(slot.phase).toBe(phase);
    expect({ stop: slot.stopRequest, told }).toEqual(before);
  });
});
