/** The build's backend options (project settings of the installation). */
export interface BackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface Backend {
  /** Initialises the cloud backend with the build's options. */
  initializeApp(options: BackendOptions): Promise<void>;
  /** Initialises it with the platform's own default configuration (background handler). */
  initializeDefaultApp(): Promise<void>;
}
