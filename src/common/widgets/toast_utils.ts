// Placeholder until the toast host lands.
export const ToastUtils = {
  toast(text: string): void {
    void text;
  },
  success(text: string): void {
    void text;
  },
  error(text: string): void {
    void text;
  },
  waring(text: string): void {
    void text;
  },
  message(text: string): void {
    void text;
  },
};
