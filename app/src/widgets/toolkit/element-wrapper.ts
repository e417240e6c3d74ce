// A toolkit element's React wrapper, built from the element's own component file. The
// toolkit's React package defines all its wrappers in one module, and that module sits in
// the first chunk, so every element any screen used would ship before the login screen; an
// element reached through a wrapper of this folder travels with the screens that use it.

import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The wrapper's element events, React prop name to DOM event name (`onIonChange: 'ionChange'`). */
export type ElementEvents = Record<string, string>;

/**
 * Defines the element and wraps it; `Wrapper` is the toolkit's own wrapper type, so props
 * are checked as they were. Pure: a wrapper nobody renders is dropped with its element.
 */
export function elementWrapper<Wrapper>(
  tagName: string,
  elementClass: { new (): HTMLElement },
  defineCustomElement: () => void,
  events: ElementEvents = {},
): Wrapper {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Wrapper;
}
