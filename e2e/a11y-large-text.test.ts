// Every screen of the accessibility walk once more, laid out at twice the root font size.
import { useTextScale } from './page';
import './a11y.test';

useTextScale(200);
