// The analytics events the list sends; their fields are described in the event catalogue.
export const ListEventName = Object.freeze({
  BlockListRuleAddStart: 'BlockListRuleAddStart',
  BlockListRuleAddFinish: 'BlockListRuleAddFinish',
  BlockListRuleRemoveStart: 'BlockListRuleRemoveStart',
  BlockListRuleRemoveFinish: 'BlockListRuleRemoveFinish',
});
