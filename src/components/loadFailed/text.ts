/** The text of a load that brought back no readable answer. */
export const LOAD_FAILED = '加载失败，请检查网络后重试'
