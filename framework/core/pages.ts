/** Addresses of the screens that the framework itself leads to. */
export const LOGIN_PAGE = 'pages/login/login.html';
