// The root object's Ondex group operations over the in-network service, apart from the rest of
// the team boxes because they stand on the in-network request layer.
export { ondexGroupMethods } from './group-facet.ts';
