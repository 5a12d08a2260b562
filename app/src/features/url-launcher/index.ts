export { launcherSettings, MakeCall, OpenUrl, SendMail, Sendwhatsapp, UrlLauncherBloc } from './url-launcher-bloc';
