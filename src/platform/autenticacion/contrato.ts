// The device's own check of its user: fingerprint, face or the screen-lock credential.
export interface PeticionAutenticacion {
  /** Shown to the user by the prompt where the platform shows one. */
  readonly razon: string;
}

export interface AutenticacionDispositivo {
  /** The device can check biometrics now. */
  puedeBiometria(): Promise<boolean>;
  /** The device supports any authentication of its user at all (a screen lock). */
  admiteAutenticacion(): Promise<boolean>;
  /**
   * True only when the user has just been verified. Cancelled or refused gives false; a
   * platform failure may reject.
   */
  autenticar(peticion: PeticionAutenticacion): Promise<boolean>;
}
