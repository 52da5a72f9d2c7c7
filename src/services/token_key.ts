// Where the credential store keeps the session's token. Apart from ApiService
// for the one other reader: the web page's head, which hides the sign-in's
// picture when a token is there (features/auth/sign_in_picture.ts).
export const TOKEN_KEY = 'api_token';
