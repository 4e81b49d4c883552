// Phones start the app as it is; the browser first draws an opening page while the rest loads.
import './src/shell/startApp';
