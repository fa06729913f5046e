import { ProgressView } from './progress_view';

/** What the root shows while start-up runs. */
export function StartUpView() {
  return <ProgressView testID="start-up-progress" />;
}
