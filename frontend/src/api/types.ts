// Types of the request function, read off the API table and the main process's channel types.
import type { ChannelOf } from '../../../main/controller/types.ts';
import type { apiConfig, ApiName } from './config.ts';
import type { ResponseEnvelope } from './transport.ts';

type EntryOf<N extends ApiName> = (typeof apiConfig)[N];
type ChannelOfName<N extends ApiName> = ChannelOf<EntryOf<N>['url']>;

/** What the call sends; optional where the channel takes nothing or the entry brings its own. */
export type ParamsOf<N extends ApiName> = EntryOf<N> extends { params: object }
  ? ChannelOfName<N>['params'] | undefined
  : ChannelOfName<N>['params'];

/** A field of the reply's data, the way the request function picks it (nothing from a non-object). */
type FieldOf<D, K extends string> = K extends '' ? D : D extends object ? (K extends keyof D ? D[K] : unknown) : undefined;

/** What a successful call answers: the reply's data, or its field named by the entry's or the caller's data key. */
export type ReplyOf<N extends ApiName, K extends string = ''> = EntryOf<N> extends { dataKey: infer E extends string }
  ? FieldOf<ChannelOfName<N>['reply'], E>
  : FieldOf<ChannelOfName<N>['reply'], K>;

/** What the promise of a call without a success callback gives: -100 for an asynchronous entry, undefined for a cancelled picker. */
export type ResultOf<N extends ApiName, K extends string = ''> = EntryOf<N> extends { async: true }
  ? -100
  : EntryOf<N> extends { picker: string }
    ? ReplyOf<N, K> | false | undefined
    : ReplyOf<N, K> | false;

export type ErrorCallback = (reply: ResponseEnvelope) => unknown;
export type SuccessCallback<N extends ApiName, K extends string = ''> = (result: ReplyOf<N, K> | false) => unknown;

/** The arguments after the name; params may be left out where the channel allows undefined. */
export type ArgsOf<N extends ApiName, K extends string> = undefined extends ParamsOf<N>
  ? [params?: ParamsOf<N>, dataKey?: K, errorCall?: ErrorCallback | null, successCall?: null]
  : [params: ParamsOf<N>, dataKey?: K, errorCall?: ErrorCallback | null, successCall?: null];
