import { TabPlaceholder } from '../common/TabPlaceholder';

export function StationsContainer() {
  return <TabPlaceholder title="Stations" />;
}
