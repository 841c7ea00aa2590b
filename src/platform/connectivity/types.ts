/** Is the internet reachable? Answers false rather than failing. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
}
