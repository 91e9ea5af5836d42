import { alertColors } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import type { LineAlert } from '../../shared/line';
import { severityOf } from '../../utils/alertRules';

// A service alert's grade at a glance: a triangle for a warning, an "i" for information.
export function AlertIcon({ alert, size }: { alert: Pick<LineAlert, 'effect'>; size: number }) {
  const warning = severityOf(alert) === 'warning';
  return (
    <Icon
      family="Feather"
      name={warning ? 'alert-triangle' : 'info'}
      size={size}
      color={warning ? alertColors.warning : alertColors.information}
    />
  );
}
