// The English texts of the brief screen's own notes, added without replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

export const BRIEF_SCREEN_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  morning_brief_no_model_title: "The assistant isn't set up",
  morning_brief_no_model_body:
    "Your morning brief is written by the assistant's language model, which runs on this computer so your mail stays on it, and no model is set up. To set one up, start the app with --model-endpoint and the address of a local model server, such as http://127.0.0.1:8080 for llama.cpp's llama-server (or set MAIL_MODEL_ENDPOINT).",
});

i18n.addResourceBundle('en', 'translation', BRIEF_SCREEN_TEXTS_EN, true, false);
