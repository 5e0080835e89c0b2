// Connects the generator's catalogue and engine texts to the app's translation, once, when
// the generator's mount first loads this module.
import appTranslation from '../../i18n/index.ts';
import { fillTemplate, setEngineTranslator } from '../engine/index.ts';
import { setTranslator } from './catalogue.ts';
import { makeCoreTranslator, makeEngineTranslator } from './translators.ts';

setTranslator(makeCoreTranslator(appTranslation));
setEngineTranslator(makeEngineTranslator(appTranslation, fillTemplate));
