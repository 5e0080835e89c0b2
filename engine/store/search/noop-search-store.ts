import type { SearchStore } from './search-store-types.ts';

/** The same operations as the SQLite store; keeps nothing and finds nothing. */
export class NoopSearchStore implements SearchStore {
  async initSql() {}
  async bulkAddNewMessages() {}
  async addNewMessage() {}
  async updateMessage() {}
  async bulkUpdateMessages() {}
  async deleteMessage() {}
  async deleteAccount() {}
  async searchMessagesWithProps() {
    return [];
  }
  async searchMessages() {
    return [];
  }
  async searchCandidates() {
    return [];
  }
  async clearDb() {}
}
