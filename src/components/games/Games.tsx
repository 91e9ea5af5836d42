import { TabPlaceholder } from '../common/TabPlaceholder';

export function Games() {
  return <TabPlaceholder title="Mini Games" />;
}
