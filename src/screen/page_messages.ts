/**
 * Routes what pages send through the web view's one message channel to the part of the app that
 * reads it, by the message's `type`; each part parses its own messages. Anything else is dropped.
 */
import type { NavigationDelegate } from '../platform/web_view/contract';

type Receiver = NavigationDelegate['onPageMessage'];

/**
 * The `type` the app's page scripts write first in every message. Read from the text's start, so
 * that a file's chunks, hundreds of kilobytes each, are parsed once, by their own receiver.
 */
const LEADING_TYPE = /^\{"type":"([A-Za-z0-9._-]{1,64})"/;

/** One receiver for the channel, handing each message to the receiver for its type. */
export function pageMessageRouter(receivers: Readonly<Record<string, Receiver>>): Receiver {
  return (data, sender) => {
    const type = typeof data === 'string' ? LEADING_TYPE.exec(data)?.[1] : undefined;
    if (type !== undefined && Object.hasOwn(receivers, type)) receivers[type]!(data, sender);
  };
}
