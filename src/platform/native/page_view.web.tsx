/*
 * Renders one iframe from a FrameViewModel: the model's state decides between inline text and an
 * address, while the frame's ref and load event go back to the model.
 */
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { FrameViewModel } from '../page_view/frame_view_model';
import type { PageViewProps } from '../types';

/** The web preview's page view: a frame over the same model the tests drive. */
export function PageView({ client, dark }: PageViewProps) {
  const [model] = useState(() => new FrameViewModel(client));
  const source = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  // With source among the dependencies, dark is handed over again after every source change, not
  // only when dark changes.
  useEffect(() => model.setDark(dark), [model, dark, source]);
  return createElement('iframe', {
    ref: model.setFrame,
    ...(source.kind === 'builtIn' ? { srcDoc: source.text } : { src: source.src }),
    title: model.title(),
    style: { border: 0, width: '100%', height: '100%', background: 'white' },
    onLoad: () => model.loaded(),
  });
}
