// Some of the feed's record types are written by hand next to the schemas the payload cleaner
// reads, because a few of their fields are narrower than the cleaner enforces (roles, profile
// field names, the standing); a post adds client-only marks to its schema's type, and an upload's
// file is read by a schema of its own. These checks, run by the type check, hold them together:
// every wire field of a record type is a field of its schema with the same type and the same
// optionality, and the reverse. Client-only marks (`_optimistic`, `_base`, ...) are not on the
// wire and are left out; the narrowed fields must fit inside what the schema gives.
import { describe, expectTypeOf, it } from 'vitest';
import type * as v from 'valibot';
import type { ChannelView, FileRecord, PostRecord, SyncPayload, UserRecord } from '../../../../wire/records';
import type * as wire from '../../../../wire/schemas';

/** A record as it travels: without client-only marks, nor the open index a loose object schema adds. */
type OnWire<T> = T extends readonly unknown[]
  ? { [I in keyof T]: OnWire<T[I]> }
  : T extends object
    ? {
        [K in keyof T as K extends `_${string}`
          ? never
          : string extends K
            ? unknown extends T[K]
              ? never
              : K
            : K]: OnWire<T[K]>;
      }
    : T;

type Out<S extends v.GenericSchema> = OnWire<v.InferOutput<S>>;

describe('the feed record types match their schemas', () => {
  it('field for field', () => {
    expectTypeOf<OnWire<PostRecord>>().toEqualTypeOf<Out<typeof wire.POST>>();
    expectTypeOf<OnWire<FileRecord>>().toEqualTypeOf<Out<typeof wire.FILE>>();
  });

  it('where the record types are narrower than the cleaner', () => {
    // The rest of each record matches exactly; the narrowed fields fit inside the schema's.
    type Channel = Out<typeof wire.CHANNEL>;
    type ChannelNarrowed = 'members';
    expectTypeOf<Omit<OnWire<ChannelView>, ChannelNarrowed>>().toEqualTypeOf<Omit<Channel, ChannelNarrowed>>();
    expectTypeOf<Pick<OnWire<ChannelView>, ChannelNarrowed>>().toExtend<Pick<Channel, ChannelNarrowed>>();

    type User = Out<typeof wire.USER>;
    type UserNarrowed = 'locked_fields' | 'locked_in';
    expectTypeOf<Omit<OnWire<UserRecord>, UserNarrowed>>().toEqualTypeOf<Omit<User, UserNarrowed>>();
    expectTypeOf<Pick<OnWire<UserRecord>, UserNarrowed>>().toExtend<Pick<User, UserNarrowed>>();

    type Payload = Out<typeof wire.SYNC_PAYLOAD>;
    type PayloadNarrowed = 'users' | 'channels' | 'device' | 'clock';
    expectTypeOf<Omit<OnWire<SyncPayload>, PayloadNarrowed>>().toEqualTypeOf<Omit<Payload, PayloadNarrowed>>();
    expectTypeOf<Pick<OnWire<SyncPayload>, PayloadNarrowed>>().toExtend<Pick<Payload, PayloadNarrowed>>();
  });
});
