// The screen's two-language labels: element id, English, French. The build writes each pair into
// its element as `data-label` (src/screens/frenchMarkup.ts), and start-up reads the table from the
// page, so the phone's script carries none of it.
export const LABELS: readonly (readonly [id: string, english: string, french: string])[] = [
  ['Label_MyTeamsHeading1', 'My Teams', 'Mes équipes'],
  ['tabcontentTab_Schedule', 'Schedule', 'Calendrier'],
  ['tabcontentTab_Standings', 'Standings', 'Classement'],
  ['tabcontentTab_Home', 'Home', 'Accueil'],
  ['Label_NewsHeading2', 'News', 'Nouvelles'],
  ['Label_NewsHeading3', 'News', 'Nouvelles'],
  ['Label_SMHeading4', 'Social Media Settings', 'Paramètres des médias sociaux'],
  ['Label_GabletTitle5', 'Gablet Settings', 'Paramètres du Gablet'],
  ['Label_GabletUsernameTitle6', 'Username', "Nom de l'utilisateur"],
  [
    'Label_Explain7',
    "Please provide a username you'd like to use when posting messages within this app. Messages posted are visible to all users of this app within the Gablet tab.",
    "Svp inscrire un nom d'utilisateur si vous voulez inscrire un commentaire.  Tous les commentaires sont visibles à l'ensemble des utilisateurs de cette application.",
  ],
  ['Label_PBHeading8', 'New Comment', 'Nouveau commentaire'],
  ['Label_PostGablet_PostTo9', 'Post To', 'Publier sur Gablet'],
  ['Label_PBHeading10', 'New Comment', 'Nouveau commentaire'],
  ['Label_PostGablet_PostTo11', 'Post To', 'Publier sur Gablet'],
  ['Label_FHeading12', 'Feedback', 'Commentaire'],
  ['Label_SendPrompt13', 'Send message', 'Envoyer'],
  [
    'Label_FeedInfo14',
    'We appreciate any feedback you have for us on how to improve your experience while using this app. Please include your email address in case we need to ask additional questions to to serve you in the best way possible.',
    "Nous apprécions tous les commentaires que vous avez pour nous sur la façon d'améliorer votre expérience tout en utilisant cette application. S'il vous plaît inclure votre adresse email dans le cas où nous devons nous poser des questions supplémentaires à vous servir de la meilleure façon possible.",
  ],
  ['Label_Root_Settings15', 'Settings', 'Paramètres'],
  ['Label_Root_Reply16', 'Reply', 'Répondre'],
  ['Label_Root_Refresh17', 'Refresh', 'Actualiser'],
  ['Label_Root_Feedback18', 'Feedback', 'Commentaire'],
  ['Label_PlayerDetailsHeading19', 'Player Stats', 'Stats joueurs'],
  ['Label_Root_Refresh20', 'Refresh', 'Actualiser'],
  ['Label_GameDetailsTextCalendar21', 'Loading…', 'Chargement…'],
  ['Label_VenueHeading22', 'Venues', 'Lieux'],
  ['Label_LeadersHeading23', 'Leaders', 'Meneurs'],
];
