// Operations that the core calls but that belong to the timeline, composer, channel and network
// subsystems. They are optional here so the core runs (and is tested) before those subsystems
// exist; callers use optional calls. Each subsystem removes its entries when it provides them.
export interface LaterOperations {
  // Called by the rail, the welcome screen and the network menu
  rekeyNetwork?(): void | Promise<void>;
  showRootModal?(mode?: string | null): void | Promise<void>;
  showConnectionsModal?(): void | Promise<void>;
  // Called by the Settings window inside the phone app
  _renderWifiDirect?(busy?: boolean, known?: unknown): void | Promise<void>;
}
