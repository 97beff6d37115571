// Pages kept alive reset some state when opened again, but not on their first showing nor on a mere tab switch.
import { onActivated } from 'vue';
import { getUrlQuery } from '../../utils/nav.ts';

export function onReturnVisit(fn: () => void): void {
  let first = true;
  onActivated(() => {
    if (first) {
      first = false;
      return;
    }
    if (!getUrlQuery('_isTabSwitch')) fn();
  });
}
