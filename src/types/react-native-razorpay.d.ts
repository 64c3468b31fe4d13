// The parts of react-native-razorpay 3.0.0 the app calls; the package ships no types of its own.
declare module 'react-native-razorpay' {
  export interface RazorpaySuccessResponse {
    razorpay_payment_id?: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
    [key: string]: unknown;
  }

  export interface RazorpayErrorResponse {
    code?: number;
    description?: string;
    [key: string]: unknown;
  }

  export interface RazorpayExternalWalletResponse {
    external_wallet?: string;
    [key: string]: unknown;
  }

  const RazorpayCheckout: {
    /** Shows the sheet; resolves with the success response, rejects with {code, description}. */
    open(options: Record<string, unknown>): Promise<RazorpaySuccessResponse>;
    onExternalWalletSelection(callback: (response: RazorpayExternalWalletResponse) => void): void;
  };

  export default RazorpayCheckout;
}
