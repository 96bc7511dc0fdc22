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
