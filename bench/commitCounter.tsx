import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { MyApp } from '../src/app/MyApp';

export type Row = [event: string, changesState: boolean, commits: number];

/** The app on screen, with a step that runs one event and notes the commits it caused. */
export function countCommits() {
  let commits = 0;
  const { unmount } = render(
    <Profiler id="app" onRender={() => (commits += 1)}>
      <MyApp />
    </Profiler>,
  );
  const rows: Row[] = [];
  const step = async (event: string, changesState: boolean, run: () => void) => {
    // Whatever earlier steps left to settle is not this event's.
    await act(async () => {});
    const before = commits;
    await act(async () => run());
    rows.push([event, changesState, commits - before]);
  };
  return { rows, step, unmount };
}

/** One line an event, flagged where it took other than one commit for a change or none for none. */
export function commitTable(title: string, rows: Row[], unit: string): string {
  const width = Math.max(...rows.map(([event]) => event.length));
  const lines = rows.map(([event, changes, count]) => {
    const target = changes ? 1 : 0;
    return `${event.padEnd(width)}  ${changes ? 'changes state' : 'no change    '}  ${count} ${unit}${count === 1 ? '' : 's'}${count === target ? '' : '  <-- off target'}`;
  });
  return `\n${title}\n${lines.join('\n')}\n`;
}
