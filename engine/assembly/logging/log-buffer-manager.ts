/** The root object's in-memory log as one text. */
export class LogBufferManager {
  constructor(private readonly universe: { _logger: string[] }) {}

  _getLogString(): string {
    return this.universe._logger.join('\n');
  }
}
