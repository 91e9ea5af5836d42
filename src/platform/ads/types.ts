export interface BannerProps {
  unitId: string;
  nonPersonalizedOnly: boolean;
  onAdFailedToLoad: (error: unknown) => void;
}

export interface AdService {
  // The ad network's own consent step, before any ad: where the law asks for consent (the EEA and
  // the UK) it shows the network's certified form until the user has answered it. Resolves with
  // whether ads may be requested; the app's own personalisation question is asked apart from it.
  gatherConsent(): Promise<boolean>;
  // Resolves with the service's status report once it has started.
  initialize(): Promise<unknown>;
  // Reopens the network's form where the law lets the user change the answer at any time (the
  // menu offers it while `usePrivacyOptionsRequired` says so). Resolves with whether the form
  // opened; the banner follows the answer given in it.
  showPrivacyOptions(): Promise<boolean>;
}
