import { Spinner } from '../ui/spinner.tsx';

/** The product screen's loading indicator: the shared spinner in its area. */
export function AreaLoading() {
  return <Spinner inPlace />;
}
