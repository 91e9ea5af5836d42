export interface BannerProps {
  unitId: string;
  nonPersonalizedOnly: boolean;
  onAdFailedToLoad: (error: unknown) => void;
}

export interface AdService {
  // Resolves with the service's status report once it has started.
  initialize(): Promise<unknown>;
}
