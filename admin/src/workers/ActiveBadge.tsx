import { OnOffBadge } from '../ui/StatusBadge';
import { workerTexts as T } from './workerTexts';

/** A worker's account: active or disabled. */
export function ActiveBadge({ active }: { active: boolean }) {
  return <OnOffBadge on={active} onText={T.ACTIVE} offText={T.DISABLED} />;
}
