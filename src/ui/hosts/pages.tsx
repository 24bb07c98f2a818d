import { useEffect, useState } from 'react';
import { useTexts, useWorld } from '../hooks';

/** The route that shows one pushed page; the page is forgotten when its route is gone. */
export function PageScreen({ id }: { id: unknown }) {
  // pages build their texts when rendered: a change of language rebuilds them
  useTexts();
  const { pages } = useWorld();
  const [render] = useState(() => pages.pageOf(id));
  useEffect(() => () => pages.forget(id), [pages, id]);
  return <>{render?.()}</>;
}
