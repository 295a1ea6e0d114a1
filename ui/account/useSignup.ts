import { useState } from 'react';

import type { Profile } from '../../contract';
import { requestCode, verifyCode } from '../../account/api';

const REQUEST_ERRORS: Record<string, string> = {
  email: 'Cette adresse e-mail ne semble pas valide.',
  rate: 'Trop de demandes pour cette adresse. Réessayez dans une heure.',
  mail: "L'e-mail n'a pas pu partir. Réessayez dans un instant.",
  network: 'Connexion impossible. Vérifiez votre réseau et réessayez.',
};
const TERMS_MESSAGE =
  "Pour continuer, acceptez les conditions d'utilisation et la politique de confidentialité.";
const CODE_MESSAGE = 'Code incorrect ou expiré. Vérifiez-le, ou demandez-en un nouveau.';
const CODE_LENGTH = 6;

/** Keeps the digits of a typed or pasted text, at most the first six. */
function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/**
 * The sign-up's steps: the address and its consents, then the code mailed to it; `onDone` has
 * the sign-in token and the account's profile once a code is verified.
 */
export function useSignup(onDone: (token: string, profile: Profile) => void) {
  const [step, setStep] = useState<'form' | 'code'>('form');
  const [email, setEmail] = useState('');
  const [terms, setTerms] = useState(false);
  const [ideas, setIdeas] = useState(false);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [testCode, setTestCode] = useState<string | null>(null);

  const send = async () => {
    setMessage(null);
    if (!terms) {
      setMessage(TERMS_MESSAGE);
      return;
    }
    setBusy(true);
    const result = await requestCode({
      email,
      ageRange: null,
      postalCode: '',
      ideasConsent: ideas,
    }).catch(() => ({ ok: false as const, error: 'network' }));
    setBusy(false);
    if (!result.ok) {
      setMessage(REQUEST_ERRORS[result.error] ?? REQUEST_ERRORS.network);
      return;
    }
    setTestCode(result.debugCode);
    setCode('');
    setStep('code');
  };

  const verify = async () => {
    setMessage(null);
    setBusy(true);
    const result = await verifyCode(email, code).catch(() => ({ ok: false as const }));
    setBusy(false);
    if (!result.ok || result.token === undefined) {
      setMessage(CODE_MESSAGE);
      return;
    }
    onDone(
      result.token,
      result.profile ?? {
        email: email.trim(),
        ageRange: null,
        postalCode: null,
        ideasConsent: ideas,
      },
    );
  };

  const changeAddress = () => {
    setStep('form');
    setMessage(null);
  };

  return {
    step,
    email,
    setEmail,
    terms,
    toggleTerms: () => setTerms((t) => !t),
    ideas,
    toggleIdeas: () => setIdeas((i) => !i),
    code,
    typeCode: (text: string) => setCode(codeDigits(text)),
    busy,
    message,
    testCode,
    canVerify: !busy && code.length === CODE_LENGTH,
    send,
    verify,
    changeAddress,
  };
}

export type Signup = ReturnType<typeof useSignup>;
