// Types for the parts of react-native-razorpay this app uses (the package ships none).
declare module 'react-native-razorpay' {
  const RazorpayCheckout: {
    /** With both callbacks the outcome goes to them; the promise then only rejects when the sheet cannot start. */
    open(options: object, onSuccess?: (data: unknown) => void, onError?: (error: unknown) => void): Promise<unknown>;
    onExternalWalletSelection(callback: (data: unknown) => void): void;
  };
  export default RazorpayCheckout;
}
