import { useEffect, useMemo, useState } from 'react';
import { SUBSCRIPTION_FILE } from '../../logic/filters/subscriptions';
import { TextInputState } from '../../state/textinput_state';
import type { Tr } from '../../translation';
import { useBrowser, useObservable, useTexts } from '../hooks';
import { Options } from './options';

const fields = (tr: Tr) => [
  new TextInputState('title', '', tr('title'), 1, tr('subscriptionName')),
  new TextInputState('value', '', tr('url'), 3, tr('subscriptionUrl')),
];

/**
 * The filter lists the user subscribes to: title and address, switched on and off like the
 * other lists. Each row says how many rules its last good copy has and when it came; a tap
 * updates it now. A list switched on or added is downloaded at once.
 */
export function Subscriptions() {
  const filters = useBrowser().filters;
  const { tr } = useTexts();
  useObservable(filters.changed);
  // the defaults go into the cache before the list reads it
  useState(() => filters.subscriptions());
  // worded again when the language changes, as the other lists' forms are
  const inputs = useMemo(() => fields(tr), [tr]);
  useEffect(() => () => void filters.sync().catch(() => undefined), [filters]);
  return (
    <Options
      title={tr('subscribe')}
      file={SUBSCRIPTION_FILE}
      switchable
      inputs={inputs}
      detail={(entry) => filters.describe(entry.value, tr)}
      onChange={() => void filters.sync().catch(() => undefined)}
      onPress={(entry) => void filters.update(entry.value).catch(() => undefined)}
    />
  );
}
