// The client's endpoint table and the node's routes are one list: a route added, moved or dropped
// on either side fails here until the other side follows.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ConnectionsReport, JoinStatus, PostRecord, SyncPayload } from '../../../wire/records';
import { API_ROUTES } from '../../../localnode/api/index';
import { ENDPOINTS, type EndpointAt, type PathFor, type ReplyOf, type RequestOf } from '../../../wire/endpoints';

describe('the endpoint table', () => {
  it('lists every route the node answers under /api, and no other', () => {
    const routes = API_ROUTES.map((route) => `${route.method} ${route.path.replace(/^\/api(?=\/)/, '')}`);
    expect(new Set(routes).size).toBe(routes.length);
    expect(Object.keys(ENDPOINTS).sort()).toEqual(routes.sort());
  });

  it('names each parameter as the node does, so a segment is one path part', () => {
    for (const key of Object.keys(ENDPOINTS)) {
      expect(key).toMatch(/^(GET|POST|PUT|DELETE) (\/([a-z-]+|:[A-Za-z]+))+$/);
    }
  });

  it('takes a path to the narrowest route it fits, with or without a query', () => {
    expectTypeOf<
      EndpointAt<'PUT', `/channels/${string}/members/${string}/perms`>
    >().toEqualTypeOf<'PUT /channels/:channelId/members/:userId/perms'>();
    expectTypeOf<EndpointAt<'PUT', `/channels/${string}`>>().toEqualTypeOf<'PUT /channels/:channelId'>();
    expectTypeOf<EndpointAt<'POST', `/channels/${string}/join`>>().toEqualTypeOf<'POST /channels/:channelId/join'>();
    expectTypeOf<ReplyOf<'GET', `/sync?cursor=${number}`>>().toEqualTypeOf<SyncPayload>();
    expectTypeOf<ReplyOf<'GET', `/channels/${string}/history?before=${number}&limit=50`>>().toEqualTypeOf<
      PostRecord[]
    >();
    // The same path answers differently by method.
    expectTypeOf<ReplyOf<'GET', '/peers'>>().toEqualTypeOf<ConnectionsReport>();
    expectTypeOf<ReplyOf<'POST', '/join'>>().toEqualTypeOf<JoinStatus>();
    expectTypeOf<RequestOf<'POST', '/join'>>().toEqualTypeOf<{ link: string }>();
  });

  it('has no path for a route the node does not answer', () => {
    expectTypeOf<'/nowhere'>().not.toExtend<PathFor<'GET'>>();
    // GET and DELETE only: no one posts to the feed.
    expectTypeOf<'/sync?cursor=0'>().not.toExtend<PathFor<'POST'>>();
    expectTypeOf<`/posts/${string}/react`>().toExtend<PathFor<'POST'>>();
  });
});
