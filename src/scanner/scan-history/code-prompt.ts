import type { AlertController } from '@ionic/angular';

export interface CodePromptTexts {
  header: string;
  placeholder: string;
  cancel: string;
  confirm: string;
}

/** How a code alert closed: its confirm button (with the typed text), its cancel button, or any other way. */
export type CodePromptAnswer = { role: 'confirm'; text: string } | { role: 'cancel' } | { role: 'other' };

export interface CodePrompt {
  answer: Promise<CodePromptAnswer>;
  dismiss(): void;
}

/** An alert with one text input named `barcode`, in the iOS look on every platform. */
export async function promptForCode(alerts: Pick<AlertController, 'create'>, texts: CodePromptTexts, value?: string | null): Promise<CodePrompt> {
  const alert = await alerts.create({
    header: texts.header,
    mode: 'ios',
    // A code reads left to right under Arabic and Hebrew too.
    inputs: [{ name: 'barcode', type: 'text', placeholder: texts.placeholder, value: value ?? '', attributes: { dir: 'ltr' } }],
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  const answer = alert.onDidDismiss().then(({ data, role }): CodePromptAnswer => {
    if (role === 'cancel') return { role: 'cancel' };
    if (role !== 'confirm') return { role: 'other' };
    const typed = (data as { values?: { barcode?: unknown } } | undefined)?.values?.barcode;
    return { role: 'confirm', text: typeof typed === 'string' ? typed : typed == null ? '' : String(typed) };
  });
  return { answer, dismiss: () => void alert.dismiss() };
}
